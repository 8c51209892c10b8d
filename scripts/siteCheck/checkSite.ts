// npm run check:site -- <site origin> [--app-links <SHA-256 fingerprint>[,<another>]] [--json]
// Tells the shop's team whether the live site still fits the app: the root as the start-up check
// sees it, and on every page the app shows, the selectors its scripts use, the add-to-cart hook and
// the text the dark styles make unreadable; with --app-links, the site's assetlinks.json for the
// app signed with those keys. Exit 1 on a failure, 0 otherwise (warnings shown).
import { checkShopBaseUrl } from '../../src/core/config/shopBaseUrlRule.ts';
import { ASSET_LINKS_PATH, checkAssetLinks, isFingerprint } from './appLinks.ts';
import { runSiteCheck, type SiteReport } from './siteContractCheck.ts';

const USAGE = 'Usage: npm run check:site -- https://shop.example.ru [--app-links <SHA-256 fingerprint>[,<another>]] [--json]';
const args = process.argv.slice(2);
const json = args.includes('--json');
let origin: string | undefined;
let fingerprints: string[] | undefined;
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--json') continue;
  if (arg === '--app-links' || arg.startsWith('--app-links=')) {
    const value = arg === '--app-links' ? args[++i] : arg.slice('--app-links='.length);
    fingerprints = (value ?? '').split(',').map((f) => f.trim()).filter(Boolean);
    const wrong = fingerprints.find((f) => !isFingerprint(f));
    if (fingerprints.length === 0 || wrong !== undefined) {
      console.error(`--app-links ${JSON.stringify(wrong ?? value ?? '')} is not a SHA-256 fingerprint (32 hex bytes, colon-separated, as keytool prints it)`);
      console.error(USAGE);
      process.exit(2);
    }
  } else if (!arg.startsWith('--')) origin ??= arg;
}

// The rule of SHOP_BASE_URL, http allowed for a loopback host (as in a development build).
const checked = checkShopBaseUrl(origin, 'development');
if (!checked.ok) {
  console.error(checked.message.replace('SHOP_BASE_URL', 'The site origin'));
  console.error(USAGE);
  process.exit(2);
}

type Report = SiteReport & { appLinks?: { file: string; faults: string[] } };

function table(report: Report): string {
  const lines: string[] = [];
  const { root } = report;
  lines.push(`Site ${report.origin}`);
  lines.push(`  root: ${root.status ?? 'no answer'} in ${Math.round(root.ms)} ms${root.otherOrigin ? `, redirected to another origin (${root.finalUrl})` : ''} — ${root.ok ? 'fits the start-up check' : root.reason}`);
  for (const page of report.pages) {
    lines.push('');
    if (!page.reached) {
      lines.push(`${page.path} (${page.page} page): not reached — ${page.notReached ?? 'no answer'}`);
      continue;
    }
    lines.push(`${page.path} (${page.page} page): ${page.status ?? 'no answer'}`);
    const [light, dark] = page.variants;
    const width = Math.max(...light!.selectors.map((s) => s.selector.length), 8);
    lines.push(`  ${'selector'.padEnd(width)}  need      matches`);
    for (const s of light!.selectors) {
      const mark = s.count > 0 ? '✓' : s.need === 'required' ? '✗' : '!';
      lines.push(`  ${s.selector.padEnd(width)}  ${s.need.padEnd(8)}  ${String(s.count).padStart(3)} ${mark}`);
    }
    const cart = light!.addToCart;
    if (cart) {
      lines.push(`  add-to-cart: ${cart.buttons} buttons; a click posted ${JSON.stringify(cart.posted)}; the site's own handling ${cart.siteReacted ? 'ran' : 'showed nothing'}`);
    }
    if (!dark) {
      lines.push("  dark: the app keeps the site's own colours here");
      continue;
    }
    const unreadable = dark.unreadable ?? [];
    lines.push(`  dark: ${unreadable.length + (dark.moreUnreadable ?? 0)} unreadable texts`);
    for (const u of unreadable) lines.push(`    ${u.path} "${u.text}": ${u.color} on ${u.background} (${u.ratio}:1)`);
  }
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

const report: Report = await runSiteCheck(checked.value);
if (fingerprints) {
  const faults = await checkAssetLinks(checked.value, fingerprints);
  report.appLinks = { file: `${checked.value}${ASSET_LINKS_PATH}`, faults };
  report.failures.push(...faults);
}
console.log(json ? JSON.stringify(report, null, 2) : table(report));
process.exit(report.failures.length > 0 ? 1 : 0);
