// npm run check:site -- <site origin> [--app-links <SHA-256 fingerprint>[,<another>]] [--no-pages] [--json]
// Tells the shop's team whether the live site still fits the app: the root as the start-up check
// sees it, and on every page the app shows, the selectors its scripts use, the add-to-cart hook and
// the text the dark styles make unreadable; with --app-links, the site's assetlinks.json for the
// app signed with those keys (--no-pages: that file only). With SHOP_SITE_ALIASES set, the site is
// checked as the preview shows it: through the preview's shop front, which takes those origins for
// the site's own. Exit 1 on a failure, 0 otherwise (warnings shown), 2 for arguments it cannot use.
import { checkShopBaseUrl } from '../../src/core/config/shopBaseUrlRule.ts';
import { readFailureLine } from '../preview/frontLog.ts';
import { startShopFront, type ShopFront } from '../preview/shopFront.ts';
import { parseSiteAliases, SITE_ALIASES_SETTING } from '../preview/siteAliases.ts';
import { ASSET_LINKS_PATH, checkAssetLinks, isFingerprint } from './appLinks.ts';
import { runSiteCheck, type PageReport, type SiteReport } from './siteContractCheck.ts';

const USAGE = 'Usage: npm run check:site -- https://shop.example.ru [--app-links <SHA-256 fingerprint>[,<another>]] [--no-pages] [--json]';

function refuse(problem: string): never {
  console.error(problem);
  console.error(USAGE);
  process.exit(2);
}

const args = process.argv.slice(2);
let json = false;
let pagesChecked = true;
let origin: string | undefined;
let fingerprints: string[] | undefined;
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--json') json = true;
  else if (arg === '--no-pages') pagesChecked = false;
  else if (arg === '--app-links' || arg.startsWith('--app-links=')) {
    const value = arg === '--app-links' ? args[++i] : arg.slice('--app-links='.length);
    if (value === undefined || value.startsWith('--')) refuse('--app-links needs the SHA-256 fingerprints of the keys that sign the app');
    fingerprints = value.split(',').map((f) => f.trim()).filter(Boolean);
    const wrong = fingerprints.find((f) => !isFingerprint(f));
    if (fingerprints.length === 0 || wrong !== undefined) {
      refuse(`--app-links ${JSON.stringify(wrong ?? value)} is not a SHA-256 fingerprint (32 hex bytes, colon-separated, as keytool prints it)`);
    }
  } else if (arg.startsWith('-')) refuse(`${arg} is not an option of check:site`);
  else if (origin === undefined) origin = arg;
  else refuse(`${arg}: check:site checks one site at a time, and ${origin} is given already`);
}
if (!pagesChecked && !fingerprints) refuse('--no-pages leaves only --app-links to check, which is not given');

// The rule of SHOP_BASE_URL, http allowed for a loopback host (as in a development build).
const checked = checkShopBaseUrl(origin, 'development');
if (!checked.ok) refuse(checked.message.replace('SHOP_BASE_URL', 'The site origin'));
// The preview's own setting and rule.
const aliases = parseSiteAliases(process.env[SITE_ALIASES_SETTING]);
if (!aliases.ok) refuse(aliases.message);
const siteAliases = aliases.value;

type Report = Partial<SiteReport> &
  Pick<SiteReport, 'origin' | 'failures' | 'warnings'> & {
    /** SHOP_SITE_ALIASES, when set: the pages were checked through the preview's shop front. */
    aliases?: string[];
    appLinks?: { file: string; faults: string[] };
  };

function pageLines(page: PageReport): string[] {
  const title = `${page.path} (${page.page} page)`;
  if (!page.reached) return [`${title}: not reached — ${page.notReached ?? 'no answer'}`];
  const [light, dark] = page.variants;
  if (!light) {
    const front = page.front ? ` (the preview's shop front: ${page.front})` : '';
    return [`${title}: ${page.status} — ${page.status === 404 ? 'not found' : 'an error page'}, nothing on it checked${front}`];
  }
  const lines = [`${title}: ${page.status ?? 'no answer'}`];
  const width = Math.max(...light.selectors.map((s) => s.selector.length), 8);
  lines.push(`  ${'selector'.padEnd(width)}  need      matches`);
  for (const s of light.selectors) {
    const mark = s.count > 0 ? '✓' : s.need === 'required' ? '✗' : '!';
    lines.push(`  ${s.selector.padEnd(width)}  ${s.need.padEnd(8)}  ${String(s.count).padStart(3)} ${mark}`);
  }
  const cart = light.addToCart;
  if (cart) {
    lines.push(`  add-to-cart: ${cart.buttons} buttons; a click posted ${JSON.stringify(cart.posted)}; the site's own handling ${cart.siteReacted ? 'ran' : 'showed nothing'}`);
  }
  if (!dark) {
    lines.push("  dark: the app keeps the site's own colours here");
    return lines;
  }
  const unreadable = dark.unreadable ?? [];
  lines.push(`  dark: ${unreadable.length + (dark.moreUnreadable ?? 0)} unreadable texts`);
  for (const u of unreadable) lines.push(`    ${u.path} "${u.text}": ${u.color} on ${u.background} (${u.ratio}:1)`);
  return lines;
}

function table(report: Report): string {
  const lines: string[] = [];
  const { root } = report;
  lines.push(`Site ${report.origin}`);
  if (report.aliases) {
    lines.push(`  ${SITE_ALIASES_SETTING}: ${report.aliases.join(', ')} taken for the site's own origin, as the preview does (checked through its shop front)`);
  }
  if (root) {
    lines.push(`  root: ${root.status ?? 'no answer'} in ${Math.round(root.ms)} ms${root.otherOrigin ? `, redirected to another origin (${root.finalUrl})` : ''} — ${root.ok ? 'fits the start-up check' : root.reason}`);
  } else {
    lines.push('  the root and the pages: not checked (--no-pages)');
  }
  for (const page of report.pages ?? []) lines.push('', ...pageLines(page));
  if (report.appLinks) {
    lines.push('');
    const { file, faults } = report.appLinks;
    lines.push(faults.length === 0 ? `App Links: ${file} lets the app open the site's links (${fingerprints?.length} keys) ✓` : `App Links: ${file} ✗`);
  }
  lines.push('');
  for (const failure of report.failures) lines.push(`FAIL ${failure}`);
  for (const warning of report.warnings) lines.push(`WARN ${warning}`);
  lines.push(report.failures.length ? `The site does not fit the app (${report.failures.length} failures).` : `The site fits the app${report.warnings.length ? ` (${report.warnings.length} warnings)` : ''}.`);
  return lines.join('\n');
}

async function checkPages(site: string): Promise<Report> {
  if (siteAliases.length === 0) return runSiteCheck(site);
  // The site as the preview shows it: its aliases taken for its own origin, in redirects and addresses.
  // The front's reasons for its own 502s go into the report; its lines still reach the terminal.
  const reasons = new Map<string, string>();
  const log = (line: string) => {
    console.error(line);
    const failure = readFailureLine(line);
    if (failure && !failure.cutOff && failure.method === 'GET') reasons.set(failure.url, failure.reason);
  };
  const front: ShopFront = await startShopFront({ upstream: site, aliases: siteAliases, appPort: 0, port: 0, host: '127.0.0.1', log });
  try {
    const report = await runSiteCheck(front.origin, { frontReason: (path) => reasons.get(path), aliases: siteAliases });
    // The front's own address is nobody's to open: the report names the site's.
    const onFront = (url: string | null): url is string => url === front.origin || !!url?.startsWith(`${front.origin}/`);
    const finalUrl = onFront(report.root.finalUrl) ? site + report.root.finalUrl.slice(front.origin.length) : report.root.finalUrl;
    return { ...report, root: { ...report.root, finalUrl }, origin: site, aliases: siteAliases };
  } finally {
    await front.close();
  }
}

const report: Report = pagesChecked ? await checkPages(checked.value) : { origin: checked.value, failures: [], warnings: [] };
if (fingerprints) {
  // Android reads the file on the site's own host, never through the preview.
  const faults = await checkAssetLinks(checked.value, fingerprints);
  report.appLinks = { file: `${checked.value}${ASSET_LINKS_PATH}`, faults };
  report.failures.push(...faults);
}
console.log(json ? JSON.stringify(report, null, 2) : table(report));
process.exit(report.failures.length > 0 ? 1 : 0);
