// npm run check:site -- <site origin> [--json]
// Tells the shop's team whether the live site still fits the app: the root as the start-up check
// sees it, and on every page the app shows, the selectors its scripts use, the add-to-cart hook and
// the text the dark styles make unreadable. Exit 1 on a failure, 0 otherwise (warnings shown).
import { checkShopBaseUrl } from '../../src/core/config/shopBaseUrlRule.ts';
import { runSiteCheck, type SiteReport } from './siteContractCheck.ts';

const args = process.argv.slice(2);
const json = args.includes('--json');
const origin = args.find((arg) => !arg.startsWith('--'));

// The rule of SHOP_BASE_URL, http allowed for a loopback host (as in a development build).
const checked = checkShopBaseUrl(origin, 'development');
if (!checked.ok) {
  console.error(checked.message.replace('SHOP_BASE_URL', 'The site origin'));
  console.error('Usage: npm run check:site -- https://shop.example.ru [--json]');
  process.exit(2);
}

function table(report: SiteReport): string {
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
  lines.push('');
  for (const failure of report.failures) lines.push(`FAIL ${failure}`);
  for (const warning of report.warnings) lines.push(`WARN ${warning}`);
  lines.push(report.failures.length ? `The site does not fit the app (${report.failures.length} failures).` : `The site fits the app${report.warnings.length ? ` (${report.warnings.length} warnings)` : ''}.`);
  return lines.join('\n');
}

const report = await runSiteCheck(checked.value);
console.log(json ? JSON.stringify(report, null, 2) : table(report));
process.exit(report.failures.length > 0 ? 1 : 0);
