/*
 * Checks what the front does to a site's answers, in two stages. The first suite gives whole
 * header values and whole texts to the plain functions, mostly as tables of input and expected
 * output. The second cuts text into pieces and drives the stateful rewriters through `streamed`,
 * which pushes the pieces in order and then ends the rewriter. A rewriter carries held text from
 * one push to the next, so every case makes a new one. The last case leaves strings behind and
 * sends raw bytes through `rewrittenPieces` with both rewriters in a row.
 */
import {
  createAddressRewriter,
  createAgentInserter,
  insertAgentTag,
  loadsAsDocument,
  rewriteAbsoluteAddresses,
  rewriteCsp,
  rewriteLocation,
  rewriteSetCookie,
  type Origins,
  type TextRewriter,
} from './rewrite.ts';
import { rewrittenPieces } from './rewriteStream.ts';

/**
 * The two differ in scheme, host and port, so an expected address shows all three replaced. The
 * upstream names no port, so its `port` is an empty string, and in text both the bare host and
 * `:443` count as the site.
 */
const origins: Origins = { upstream: new URL('https://shop.example.ru'), front: new URL('http://127.0.0.1:8081') };
/**
 * The origin appears in an expected policy only where 'unsafe-inline' is in force; the other
 * admitting rows use the nonce.
 */
const agent = { nonce: 'AGENT', origin: 'http://127.0.0.1:8081' };

describe('the site under the preview’s shop origin', () => {
  // The http address passes although its origin differs from the upstream's: both URLs have an
  // empty `port`, which `isSiteHost` accepts for the same hostname. With `:8443` neither the
  // origin nor the empty-port test holds, so the address stays.
  it.each([
    ['an absolute redirect to the site', 'https://shop.example.ru/actions?x=1#top', 'http://127.0.0.1:8081/actions?x=1#top'],
    ['the site’s own http address', 'http://shop.example.ru/cart', 'http://127.0.0.1:8081/cart'],
    ['a relative redirect', '/catalog?r=1', '/catalog?r=1'],
    ['a scheme-relative redirect to the site', '//shop.example.ru/cart', 'http://127.0.0.1:8081/cart'],
    ['a redirect to another site', 'https://pay.example.com/checkout', 'https://pay.example.com/checkout'],
    ['a look-alike host', 'https://shop.example.ru.evil.ru/', 'https://shop.example.ru.evil.ru/'],
    ['another port of the site: another service', 'https://shop.example.ru:8443/admin', 'https://shop.example.ru:8443/admin'],
  ])('Location: %s', (_name, location, expected) => {
    // The request path serves only as a base for parsing. `//shop.example.ru/cart` takes its
    // scheme from the upstream there, while `/catalog?r=1` is returned before any parsing.
    expect(rewriteLocation(location, '/old', origins)).toBe(expected);
  });

  // A staging site on a port of its own, with its production host as an alias.
  const staging: Origins = { upstream: new URL('http://localhost:8888'), front: origins.front, aliases: [new URL('https://shop.example.ru')] };
  it.each([
    ['the site on its own port', 'http://localhost:8888/cart', 'http://127.0.0.1:8081/cart'],
    ['the site’s host on the scheme’s own port: another server', 'http://localhost/cart', 'http://localhost/cart'],
    ['the site’s host on another port', 'http://localhost:9999/cart', 'http://localhost:9999/cart'],
    ['the alias', 'https://shop.example.ru/cart', 'http://127.0.0.1:8081/cart'],
    ['another port of the alias', 'https://shop.example.ru:8443/cart', 'https://shop.example.ru:8443/cart'],
  ])('the port counts, in a redirect and in a page: %s', (_name, address, expected) => {
    expect(rewriteLocation(address, '/', staging)).toBe(expected);
    // Redirects are compared as parsed URLs and page text by a regular expression, two separate
    // rules for the port. Running each address through both keeps them from drifting apart.
    expect(rewriteAbsoluteAddresses(`<a href="${address}">`, staging)).toBe(`<a href="${expected}">`);
  });

  // The boolean is whether the front is https. Attributes that survive keep their order, so
  // `SameSite=Lax` stands where `SameSite=None` stood, before `HttpOnly`.
  it.each([
    ['Domain and Secure go; SameSite=None needs Secure, so it becomes Lax', 'sid=1; Domain=.shop.example.ru; Path=/; Secure; SameSite=None; HttpOnly', false, 'sid=1; Path=/; SameSite=Lax; HttpOnly'],
    ['a prefixed cookie keeps Secure, which it cannot live without', '__Host-sid=1; Path=/; Secure; SameSite=None', false, '__Host-sid=1; Path=/; Secure; SameSite=None'],
    ['an https front keeps Secure', 'sid=1; Domain=shop.example.ru; Secure; SameSite=None', true, 'sid=1; Secure; SameSite=None'],
    ['a value with = signs is kept whole', 'token=a=b==; Max-Age=60', false, 'token=a=b==; Max-Age=60'],
  ])('Set-Cookie: %s', (_name, line, secureFront, expected) => {
    expect(rewriteSetCookie(line, secureFront)).toBe(expected);
  });

  // With `null` for the agent only `frame-ancestors` is removed. `default-src` receives the nonce
  // only when neither script directive is present; when both are, each needs it, since
  // `script-src-elem` overrides `script-src` for script elements.
  it.each([
    ['frame-ancestors goes, the rest stays', "default-src 'self'; frame-ancestors 'none'", null, "default-src 'self'"],
    ['a nonce policy admits the agent by a nonce of its own', "script-src 'self' 'nonce-site'", agent, "script-src 'self' 'nonce-site' 'nonce-AGENT'"],
    ['strict-dynamic too', "script-src 'strict-dynamic' 'sha256-abc'", agent, "script-src 'strict-dynamic' 'sha256-abc' 'nonce-AGENT'"],
    ["'unsafe-inline' stays in force: the agent comes by its origin", "script-src 'self' 'unsafe-inline'", agent, "script-src 'self' 'unsafe-inline' http://127.0.0.1:8081"],
    ["without script-src, default-src holds scripts", "default-src 'self'; img-src *", agent, "default-src 'self' 'nonce-AGENT'; img-src *"],
    ["'none' makes room", "script-src 'none'", agent, "script-src 'nonce-AGENT'"],
    ['both script directives', "script-src 'self'; script-src-elem 'self'", agent, "script-src 'self' 'nonce-AGENT'; script-src-elem 'self' 'nonce-AGENT'"],
    ['a policy with no script rule is left alone', "img-src 'self'", agent, "img-src 'self'"],
  ])('CSP: %s', (_name, policy, admitted, expected) => {
    expect(rewriteCsp(policy, admitted)).toBe(expected);
  });

  it('rewrites the site’s own absolute addresses in every spelling, and nothing like them', () => {
    // The doubled backslashes put a single `\/` into the text, as JSON writes it. The last four
    // lines must survive: a `.`, `-` or `:` after the host blocks the match, and `cdn.` keeps the
    // host from following the slashes directly.
    const text = [
      'href="https://shop.example.ru/actions"',
      'src="//shop.example.ru/a.js"',
      '"url":"https:\\/\\/shop.example.ru\\/cart"',
      'https://shop.example.ru:443/x',
      'https://shop.example.ru.evil.ru/',
      'https://shop.example.ru-cdn.ru/',
      'https://cdn.shop.example.ru/img.png',
      'https://shop.example.ru:8443/other-port',
    ].join('\n');
    // The slashes are put back as they were matched, so JSON stays escaped, and an address without
    // a scheme gains none. `:443` is part of the match and disappears with the old host.
    expect(rewriteAbsoluteAddresses(text, origins).split('\n')).toEqual([
      'href="http://127.0.0.1:8081/actions"',
      'src="//127.0.0.1:8081/a.js"',
      '"url":"http:\\/\\/127.0.0.1:8081\\/cart"',
      'http://127.0.0.1:8081/x',
      'https://shop.example.ru.evil.ru/',
      'https://shop.example.ru-cdn.ru/',
      'https://cdn.shop.example.ru/img.png',
      'https://shop.example.ru:8443/other-port',
    ]);
  });

  it("treats the site's other names (SHOP_SITE_ALIASES) as the site, in redirects and in its pages", () => {
    const staging: Origins = { upstream: new URL('https://staging.example.ru'), front: origins.front, aliases: [new URL('https://shop.example.ru')] };
    expect(rewriteLocation('https://shop.example.ru/docs/api/', '/docs', staging)).toBe('http://127.0.0.1:8081/docs/api/');
    expect(rewriteLocation('https://staging.example.ru/cart', '/', staging)).toBe('http://127.0.0.1:8081/cart');
    expect(rewriteLocation('https://pay.example.com/', '/', staging)).toBe('https://pay.example.com/');
    expect(rewriteAbsoluteAddresses('<a href="https://shop.example.ru/a">, //staging.example.ru/b.js, https://shop.example.ru.evil.ru/', staging)).toBe(
      '<a href="http://127.0.0.1:8081/a">, //127.0.0.1:8081/b.js, https://shop.example.ru.evil.ru/',
    );
    // Without aliases the same two hosts part ways: the upstream is still the site, the staging
    // host is a stranger.
    expect(rewriteLocation('https://shop.example.ru/x', '/', origins)).toBe('http://127.0.0.1:8081/x');
    expect(rewriteLocation('https://staging.example.ru/x', '/', origins)).toBe('https://staging.example.ru/x');
  });

  // The tag goes behind the complete opening tag, attributes included, so `lang="ru"` must not be
  // split.
  it.each([
    ['first in <head>', '<!doctype html><html><head lang="ru"><script>site()</script></head>', '<!doctype html><html><head lang="ru"><A></A><script>site()</script></head>'],
    ['after <html> when there is no <head>', '<!doctype html><html lang="ru"><p>x', '<!doctype html><html lang="ru"><A></A><p>x'],
    ['at the start of a bare fragment', '<p>x', '<A></A><p>x'],
  ])('the agent tag: %s', (_name, html, expected) => {
    expect(insertAgentTag(html, '<A></A>')).toBe(expected);
  });

  // The headers are asked in order: destination, then mode, then Accept. That is why a script's
  // fetch with `accept: 'text/html'` is still refused once either of the first two is present.
  it.each([
    ['a page in a window', true, { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }],
    ['a page in a frame', true, { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' }],
    ['HTML a script fetches', false, { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors', accept: 'text/html' }],
    ['HTML a script fetches from its own origin', false, { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'same-origin' }],
    ['a navigation named by its mode only', true, { 'sec-fetch-mode': 'navigate' }],
    ['a script fetch named by its mode only', false, { 'sec-fetch-mode': 'cors', accept: 'text/html' }],
    ['no fetch metadata: a browser asking for a page', true, { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }],
    ['no fetch metadata: a script asking for anything', false, { accept: '*/*' }],
  ])('the agent goes into %s: %p', (_name, expected, headers) => {
    expect(loadsAsDocument(headers)).toBe(expected);
  });
});

/** What a rewriter gives for text that comes in the pieces given: each piece's own output, then the end's. */
function streamed(rewriter: TextRewriter, pieces: string[]): string[] {
  // The array is filled from left to right, so `end` runs after the last push. The result has one
  // entry more than there are pieces, which lets a test see when text was released as well as what
  // it was.
  return [...pieces.map((piece) => rewriter.push(piece)), rewriter.end()];
}

describe('answers rewritten as they come, in pieces cut anywhere', () => {
  // | marks where one piece of the answer ends and the next begins.
  it.each([
    ['in the scheme', 'href="htt|ps://shop.example.ru/actions"', 'href="http://127.0.0.1:8081/actions"'],
    ['between the scheme and the slashes', 'href="https:|//shop.example.ru/a"', 'href="http://127.0.0.1:8081/a"'],
    ['between the slashes of a scheme-relative address', 'src="/|/shop.example.ru/a.js"', 'src="//127.0.0.1:8081/a.js"'],
    ['in the host', 'https://shop.exa|mple.ru/x', 'http://127.0.0.1:8081/x'],
    ['in JSON’s escaped slashes', '"https:\\|/\\/shop.example.ru\\/cart"', '"http:\\/\\/127.0.0.1:8081\\/cart"'],
    ['in the default port', 'https://shop.example.ru:4|43/x', 'http://127.0.0.1:8081/x'],
    ['right after the host, before its path', 'https://shop.example.ru|/cart', 'http://127.0.0.1:8081/cart'],
    ['right after the host, before a look-alike’s rest', 'https://shop.example.ru|.evil.ru/', 'https://shop.example.ru.evil.ru/'],
    ['right after the host, before another port', 'https://shop.example.ru|:8443/x', 'https://shop.example.ru:8443/x'],
    ['an address at the very end of the answer', 'ещё https://shop.example.ru|', 'ещё http://127.0.0.1:8081'],
    ['three pieces, one character each in the middle', 'https://sh|o|p.example.ru/a', 'http://127.0.0.1:8081/a'],
  ])('an address cut %s', (_name, text, expected) => {
    expect(streamed(createAddressRewriter(origins), text.split('|')).join('')).toBe(expected);
  });

  it('holds back only what may still become an address: the rest goes on with its own piece', () => {
    expect(streamed(createAddressRewriter(origins), ['<p>Кирпич</p><a href="https://shop.exa', 'mple.ru/cart">', 'x'])).toEqual([
      '<p>Кирпич</p><a href="',
      'http://127.0.0.1:8081/cart">',
      'x',
      '',
    ]);
  });

  it('gives what the whole answer gives, wherever a page with every spelling is cut', () => {
    const staging: Origins = { upstream: new URL('http://localhost:8888'), front: origins.front, aliases: [new URL('https://shop.example.ru')] };
    // The text ends in an address with nothing behind it, so for that one only `end` can decide.
    const page = [
      '<a href="http://localhost:8888/cart">',
      '<script src="//shop.example.ru/a.js"></script>',
      '{"u":"https:\\/\\/shop.example.ru\\/x"} https://shop.example.ru:443/y',
      'https://shop.example.ru.evil.ru/ http://localhost/z http://localhost:9999/w https://shop.example.ru',
    ].join('\n');
    // This comes from the same rewriter given the text in one push, so the loop proves that cuts
    // make no difference, not that the result is right.
    const whole = rewriteAbsoluteAddresses(page, staging);
    // Guards the loop below: a rewriter that changed nothing would also agree with itself at every
    // cut.
    expect(whole).not.toContain('localhost:8888');
    // Both ends are included, so an empty first piece and an empty second piece are tried too.
    for (let at = 0; at <= page.length; at++) {
      // The position is part of both sides so that a failure shows which cut caused it.
      expect([at, streamed(createAddressRewriter(staging), [page.slice(0, at), page.slice(at)]).join('')]).toEqual([at, whole]);
    }
  });

  const TAG = '<A></A>';
  // At `<head|er>` the first piece could still be a `<head>`, so it waits; `er>` then rules that
  // out, and the tag falls back to the place after `<html>`.
  it.each([
    ['in <head>', '<!doctype html><html><he|ad lang="ru">|<title>x', '<!doctype html><html><head lang="ru"><A></A><title>x'],
    ['after a comment cut in two', '<!-|- пусто --><html><head>|<title>x', '<!-- пусто --><html><head><A></A><title>x'],
    ['in <html>, with no <head>', '<!doctype html><html lang="r|u"><bo|dy>', '<!doctype html><html lang="ru"><A></A><body>'],
    ['at <header>, which is no <head>', '<html><head|er>x', '<html><A></A><header>x'],
    ['in a fragment', '<p>x|y', '<A></A><p>xy'],
    // UTF-8's byte-order mark as the front reads a page, one character per byte: it stays first.
    ['in its byte-order mark', '\u00EF|\u00BB\u00BF<!doctype html><head>|x', '\u00EF\u00BB\u00BF<!doctype html><head><A></A>x'],
  ])('the agent’s tag with the page cut %s', (_name, text, expected) => {
    expect(streamed(createAgentInserter(TAG), text.split('|')).join('')).toBe(expected);
  });

  it('lets the page go on as soon as its <head> has come, and holds nothing after that', () => {
    // The first push gives nothing because `<ht` may still grow into `<html>`. The second releases
    // everything held together with the tag, and later pieces pass straight through.
    expect(streamed(createAgentInserter(TAG), ['<!doctype html><ht', 'ml><head>', '<title>Акции', '</title>'])).toEqual([
      '',
      `<!doctype html><html><head>${TAG}`,
      '<title>Акции',
      '</title>',
      '',
    ]);
  });

  // Щебень in UTF-8 and in windows-1251 (the charset of many Russian shops, often named only in a <meta>).
  it.each([
    ['UTF-8', Buffer.from('Щебень')],
    ['windows-1251', Buffer.from([0xd9, 0xe5, 0xe1, 0xe5, 0xed, 0xfc])],
  ])('passes every byte of a %s page as it came, a character cut between two pieces too, and rewrites the page as it comes', async (_charset, word) => {
    // Built from buffers, since the windows-1251 word is not valid UTF-8 and would be damaged by a
    // trip through a decoded string.
    const bytes = Buffer.concat([Buffer.from('<html><head><title>'), word, Buffer.from('</title><a href="https://shop.example.ru/cart">')]);
    const rewritten = Buffer.concat([Buffer.from(`<html><head>${TAG}<title>`), word, Buffer.from('</title><a href="http://127.0.0.1:8081/cart">')]);
    // One byte into the word: in UTF-8 this splits the first letter, which takes two bytes; in
    // windows-1251 it falls between two letters.
    const cut = bytes.indexOf(word) + 1;
    async function* pieces() {
      yield bytes.subarray(0, cut);
      yield bytes.subarray(cut);
    }
    const out: Buffer[] = [];
    // The inserter comes second, so the tag it adds does not pass through the address rewriter.
    for await (const piece of rewrittenPieces(pieces(), [createAddressRewriter(origins), createAgentInserter(TAG)])) out.push(piece);
    // The first output already holds the tag and the title's start, which shows that the page did
    // not wait for its second chunk.
    expect(out[0]!.toString('latin1')).toMatch(new RegExp(`^<html><head>${TAG}<title>`));
    // Hex compares the exact bytes; decoding both sides as UTF-8 could turn different invalid
    // bytes into the same replacement character.
    expect(Buffer.concat(out).toString('hex')).toBe(rewritten.toString('hex'));
  });
});
