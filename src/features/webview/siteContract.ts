// What the app's web pages expect of the shop site, page by page: the scripts the app runs there
// and every selector those scripts use, each marked required (the page is visibly wrong
// without it) or optional (present only in some states). The site-contract check reads this;
// the scripts themselves are the app's own, imported, never copied. Plain module (no React Native),
// loaded by Node as it is (hence the .ts in its import).
import {
  actionsItemSelector,
  actionsPageSelector,
  actionsStylingScript,
  addToCartButtonSelector,
  darkActionsStyleSheet,
  darkStoresStyleSheet,
  popupHidingScript,
  popupSelectors,
  promoImageBlockSelector,
  siteChromeSelectors,
  storesSelector,
  storesStylingScript,
  styleSheetSelectors,
  type ScriptVariants,
} from './pageScripts.ts';

export type Need = 'required' | 'optional';

export interface ContractSelector {
  selector: string;
  need: Need;
}

export interface PageContract {
  path: string;
  /** The app's page that shows it. */
  page: string;
  scripts: ScriptVariants;
  selectors: readonly ContractSelector[];
  /** The page whose add-to-cart buttons the app hooks. */
  hooksAddToCart: boolean;
}

const required = (selector: string): ContractSelector => ({ selector, need: 'required' });
const optional = (selector: string): ContractSelector => ({ selector, need: 'optional' });

// Elements of the dark sheets that the page needs to look right; the rest are content or states.
const REQUIRED_IN_DARK_SHEETS = new Set(['.address-link-text']);
const darkSheet = (css: string) =>
  styleSheetSelectors(css)
    .filter((selector) => selector !== 'body')
    .map((selector) => (REQUIRED_IN_DARK_SHEETS.has(selector) ? required(selector) : optional(selector)));

const shopScripts: ScriptVariants = { light: popupHidingScript, dark: popupHidingScript };
const popups = popupSelectors.map(optional);
const frame = siteChromeSelectors.map(required);

export const siteContract: readonly PageContract[] = [
  { path: '/', page: 'shop', scripts: shopScripts, selectors: popups, hooksAddToCart: false },
  {
    path: '/actions',
    page: 'promotions',
    scripts: actionsStylingScript,
    selectors: [
      ...frame,
      required(actionsPageSelector),
      optional(actionsItemSelector),
      optional(promoImageBlockSelector),
      required(addToCartButtonSelector),
      ...darkSheet(darkActionsStyleSheet),
    ],
    hooksAddToCart: true,
  },
  {
    path: '/stores',
    page: 'pick-up points',
    scripts: storesStylingScript,
    selectors: [...frame, required(storesSelector), ...darkSheet(darkStoresStyleSheet)],
    hooksAddToCart: false,
  },
  { path: '/cart', page: 'shop (cart hand-over)', scripts: shopScripts, selectors: popups, hooksAddToCart: false },
  { path: '/catalog', page: 'shop (catalogue hand-over)', scripts: shopScripts, selectors: popups, hooksAddToCart: false },
];
