// What a site needs rewritten to work under the preview's shop origin (the front) instead of its
// own (the upstream): its redirects, its own absolute addresses, its cookies, and the policies by
// which it refuses to be framed or to run a script it did not send.

export interface Origins {
  upstream: URL;
  front: URL;
  /** Other origins the site calls itself by (the production host a staging site redirects to): treated as the site. */
  aliases?: readonly URL[];
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const siteOrigins = ({ upstream, aliases = [] }: Origins): readonly URL[] => [upstream, ...aliases];

function isSiteHost(url: URL, origins: Origins): boolean {
  return siteOrigins(origins).some((site) => {
    if (url.hostname !== site.hostname) return false;
    // The site's own http address of an https site is still the site.
    return url.origin === site.origin || (url.port === '' && site.port === '');
  });
}

/** A redirect to the site itself goes to the front; a relative one, or one to another site, stays as it is. */
export function rewriteLocation(value: string, requestPath: string, origins: Origins): string {
  // A relative address resolves against the front by itself.
  if (!/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(value.trim())) return value;
  let target: URL;
  try {
    target = new URL(value, new URL(requestPath, origins.upstream));
  } catch {
    return value;
  }
  if (!isSiteHost(target, origins)) return value;
  return origins.front.origin + target.pathname + target.search + target.hash;
}

/**
 * The cookie as the front can keep it: no Domain (the front's host is not the site's), and on an
 * http front no Secure, which the browser would refuse there; SameSite=None needs Secure, so it
 * becomes Lax (the frame is on the app's own site, so Lax cookies still reach it). Prefixed
 * cookies cannot live without Secure and keep it: they work on a loopback front only.
 */
export function rewriteSetCookie(line: string, frontIsSecure: boolean): string {
  const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
  const name = pair.split('=')[0] ?? '';
  const keepsSecure = frontIsSecure || /^__(Secure|Host)-/i.test(name);
  const kept = attributes.filter((attribute) => {
    const key = attribute.split('=')[0]?.trim().toLowerCase();
    if (key === 'domain') return false;
    if (key === 'secure') return keepsSecure;
    return attribute !== '';
  });
  const rewritten = kept.map((attribute) => (!keepsSecure && /^samesite\s*=\s*none$/i.test(attribute) ? 'SameSite=Lax' : attribute));
  return [pair, ...rewritten].join('; ');
}

const SCRIPT_DIRECTIVES = ['script-src-elem', 'script-src'];

function admitAgent(sources: string[], agent: { nonce: string; origin: string }): string[] {
  const others = sources.filter((source) => source !== "'none'");
  const hasNonceOrHash = others.some((source) => /^'(nonce|sha256|sha384|sha512)-/i.test(source));
  const strict = others.includes("'strict-dynamic'");
  // Adding a nonce switches 'unsafe-inline' off: where the site relies on it, the agent's file
  // comes in by its origin and its inline runs under the site's own 'unsafe-inline'.
  if (others.includes("'unsafe-inline'") && !hasNonceOrHash && !strict) return [...others, agent.origin];
  return [...others, `'nonce-${agent.nonce}'`];
}

/**
 * The site's policy without `frame-ancestors` (the app frames it), and with the agent admitted to
 * run scripts, as Android's evaluateJavascript runs them whatever the policy says. Nothing else of
 * the policy changes.
 */
export function rewriteCsp(value: string, agent: { nonce: string; origin: string } | null): string {
  return value
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((directive) => directive.trim().split(/\s+/).filter(Boolean))
        .filter((parts) => parts.length > 0 && parts[0]!.toLowerCase() !== 'frame-ancestors');
      if (agent) {
        const names = directives.map((parts) => parts[0]!.toLowerCase());
        const targets = SCRIPT_DIRECTIVES.filter((name) => names.includes(name));
        if (targets.length === 0 && names.includes('default-src')) targets.push('default-src');
        for (const parts of directives) {
          if (targets.includes(parts[0]!.toLowerCase())) parts.splice(1, parts.length - 1, ...admitAgent(parts.slice(1), agent));
        }
      }
      return directives.map((parts) => parts.join(' ')).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

/** A rewriting of text that comes in pieces: each piece gives what is settled, the end gives the rest. */
export interface TextRewriter {
  push(text: string): string;
  end(): string;
}

/**
 * The site's own absolute addresses (https://host, //host, and JSON's https:\/\/host) on the
 * front, in text that comes in pieces: a piece's end that may still become an address (`htt`,
 * `//shop.exa`, or a whole one whose next character decides) waits for the next piece; the rest
 * goes on at once.
 */
export function createAddressRewriter(origins: Origins): TextRewriter {
  const { front } = origins;
  const sites = siteOrigins(origins);
  const hosts = sites.map((site) => {
    const port = site.port ? `:${site.port}` : `(?::${DEFAULT_PORTS[site.protocol]})?`;
    return `${escapeRegExp(site.hostname)}${port}`;
  });
  const pattern = new RegExp(`(https?:)?(//|\\\\/\\\\/)(?:${hosts.join('|')})(?![\\w.:-])`, 'gi');
  // Every spelling an address may take, for telling whether a piece's end may still become one.
  const spellings = sites.flatMap((site) => {
    const ports = site.port ? [`:${site.port}`] : ['', `:${DEFAULT_PORTS[site.protocol]}`];
    return ['', 'http:', 'https:'].flatMap((scheme) =>
      ['//', '\\/\\/'].flatMap((slashes) => ports.map((port) => `${scheme}${slashes}${site.hostname}${port}`.toLowerCase())),
    );
  });
  const longest = Math.max(...spellings.map((spelling) => spelling.length));
  const mayBecomeAddress = (tail: string) => {
    const lower = tail.toLowerCase();
    return spellings.some((spelling) => spelling.startsWith(lower));
  };
  const replace = (_match: string, scheme: string | undefined, slashes: string) => (scheme ? `${front.protocol}${slashes}${front.host}` : `${slashes}${front.host}`);

  let held = '';
  return {
    push(text) {
      const all = held + text;
      let open = all.length;
      for (let at = Math.max(0, all.length - longest); at < all.length; at++) {
        if (mayBecomeAddress(all.slice(at))) {
          open = at;
          break;
        }
      }
      // An address that starts before the open end is settled: every character it depends on is here.
      let settled = open;
      pattern.lastIndex = 0;
      for (let match = pattern.exec(all); match && match.index < open; match = pattern.exec(all)) {
        settled = Math.max(settled, match.index + match[0].length);
      }
      held = all.slice(settled);
      return all.slice(0, settled).replace(pattern, replace);
    },
    end() {
      const rest = held;
      held = '';
      return rest.replace(pattern, replace);
    },
  };
}

/** The site's own absolute addresses (https://host, //host, and JSON's https:\/\/host) on the front. */
export function rewriteAbsoluteAddresses(text: string, origins: Origins): string {
  const rewriter = createAddressRewriter(origins);
  return rewriter.push(text) + rewriter.end();
}

// What may stand before <head>: a byte-order mark (also as UTF-8's bytes, read one character per
// byte), white space, comments, the doctype, <?xml …?>, <html …>.
const BEFORE_HEAD = /^(?:\uFEFF|\u00EF\u00BB\u00BF|\s+|<!--[\s\S]*?-->|<!doctype[^>]*>|<\?xml[^>]*>|<html\b[^>]*>)*/i;
const HEAD = /^<head\b[^>]*>/i;
const OPENINGS = ['\u00EF\u00BB\u00BF', '<!--', '<!doctype', '<?xml', '<html', '<head'];

/**
 * The agent's tag first in <head>, before any script of the site can run, in a page that comes in
 * pieces: the page waits only until its <head> has come (or what comes instead shows it has none:
 * then the tag goes after <html>, else after the doctype, else first).
 */
export function createAgentInserter(tag: string): TextRewriter {
  let held = '';
  let placed = false;
  const place = (html: string, final: boolean): string | undefined => {
    const before = BEFORE_HEAD.exec(html)![0];
    const rest = html.slice(before.length);
    const head = HEAD.exec(rest);
    if (head) {
      const at = before.length + head[0].length;
      return html.slice(0, at) + tag + html.slice(at);
    }
    // Still possibly the start of a comment, the doctype, <html> or <head> whose end has not come.
    const lower = rest.toLowerCase();
    const undecided = rest === '' || OPENINGS.some((opening) => opening.startsWith(lower) || (lower.startsWith(opening) && !lower.includes('>')));
    if (undecided && !final) return undefined;
    const openings = [...before.matchAll(/<html\b[^>]*>|<!doctype[^>]*>/gi)];
    const after = openings.find((match) => /^<html/i.test(match[0])) ?? openings.find((match) => /^<!doctype/i.test(match[0]));
    const at = after ? after.index + after[0].length : 0;
    return html.slice(0, at) + tag + html.slice(at);
  };
  return {
    push(text) {
      if (placed) return text;
      held += text;
      const done = place(held, false);
      if (done === undefined) return '';
      placed = true;
      held = '';
      return done;
    },
    end() {
      if (placed) return '';
      placed = true;
      const done = place(held, true)!;
      held = '';
      return done;
    },
  };
}

/** The agent's tag first in <head>, before any script of the site can run. */
export function insertAgentTag(html: string, tag: string): string {
  const inserter = createAgentInserter(tag);
  return inserter.push(html) + inserter.end();
}

const TEXT_TYPES = /^(text\/(html|css|javascript|plain|xml)|application\/(javascript|x-javascript|json|manifest\+json|xhtml\+xml|xml)|image\/svg\+xml)\b/i;

export function isRewritable(contentType: string | undefined): boolean {
  return contentType !== undefined && TEXT_TYPES.test(contentType);
}

export function isHtml(contentType: string | undefined): boolean {
  return contentType !== undefined && /^text\/html\b/i.test(contentType);
}

const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame']);

/**
 * Whether a frame or a window loads the answer as its document (where the agent belongs), by the
 * browser's own word (Sec-Fetch-Dest, else Sec-Fetch-Mode); a browser that sends neither asks for
 * a page with text/html first in Accept, as its scripts never do unasked.
 */
export function loadsAsDocument(headers: { [name: string]: string | string[] | undefined }): boolean {
  const one = (name: string) => {
    const value = headers[name];
    return (Array.isArray(value) ? value[0] : value)?.trim().toLowerCase();
  };
  const destination = one('sec-fetch-dest');
  if (destination) return DOCUMENT_DESTINATIONS.has(destination);
  const mode = one('sec-fetch-mode');
  if (mode) return mode === 'navigate' || mode === 'nested-navigate';
  return /^text\/html\b/.test(one('accept') ?? '');
}
