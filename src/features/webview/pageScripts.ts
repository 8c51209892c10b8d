// Scripts injected into the shop site's pages. Plain strings (no React Native import): the
// browser tests import this module in Node, and Hermes keeps no function source anyway.
//
// A site can report one page as finished twice, so every script can run again in the same
// document: top-level bindings live in blocks, and the add-to-cart listener is one shared
// function, which addEventListener does not add twice.

export const siteChromeSelectors = [
  '.header',
  '.header__padding',
  '.footer',
  '.tab-bar',
  '.page-nav-breadcrumb',
  '.footer-sticky-block',
] as const;

// The site's markup the scripts rely on, beyond its frame (see siteContract.ts for where each counts).
export const popupSelectors = ['.cookie-popup', '.dialog-popup', '.select-store-dropdown'] as const;
export const actionsPageSelector = '.actions-page';
export const actionsItemSelector = '.actions-page-item';
export const promoImageBlockSelector = '.action-page__action-image-block.promo-image-block';
export const addToCartButtonSelector = 'button.add-card-amountcase-button';
export const storesSelector = '.stores';

export const BRIDGE_NAME = 'VelmoraBridge';
export const ADDED_TO_CART = 'added_to_cart';

const HIDE_BODY = `function (selector) {
  var element = document.querySelector(selector);
  if (element) element.style.display = 'none';
}`;

const hideChrome = (hideName: string) => siteChromeSelectors.map((s) => `${hideName}(${JSON.stringify(s)});`).join('\n');

function appendStyleSheet(css: string): string {
  return `{
  const style = document.createElement('style');
  style.textContent = ${JSON.stringify(css)};
  document.head.appendChild(style);
}`;
}

export const popupHidingScript = `{
  const hide = ${HIDE_BODY};
  ${popupSelectors.map((selector) => `hide(${JSON.stringify(selector)});`).join('\n  ')}
}
true;`;

export const darkActionsStyleSheet = `body, #filtersPopup, .all-products-filters-bottom-parent {
  background-color: #121212 !important;
  color: white !important;
}
.product-card-wrapper {
  background-color: white !important;
  padding: 10px !important;
  border-radius: 8px !important;
}
.product-card product-card--horizontal:before {
  background-color: #434343 !important;
}
.filters-all-filters__text, .dropdown-list-base-dropdown-item {
  color: #212121 !important;
}
.product-card__name {
  color: #e31e24 !important;
}`;

export const darkStoresStyleSheet = `body {
  background-color: #121212 !important;
  color: white !important;
}
.address-link-text {
  background-color: transparent !important;
  color: #e31e24 !important;
}
.stores-addresses-list__store-address::before {
  background-color: #434343 !important;
}`;

const actionsLight = `if (typeof window.hide !== 'function') {
  window.hide = ${HIDE_BODY};
}
if (typeof window.__velmoraAddedToCart !== 'function') {
  window.__velmoraAddedToCart = function () {
    ${BRIDGE_NAME}.postMessage(${JSON.stringify(ADDED_TO_CART)});
  };
}
requestAnimationFrame(function () {
  ${hideChrome('window.hide')}
  var page = document.querySelector(${JSON.stringify(actionsPageSelector)});
  if (page) page.style.paddingTop = '5px';
  document.querySelectorAll(${JSON.stringify(actionsItemSelector)}).forEach(function (item) {
    item.style.padding = '5px 10px';
  });
  document.querySelectorAll(${JSON.stringify(promoImageBlockSelector)}).forEach(function (block) {
    block.style.padding = '10px 10px 0 10px';
  });
  document.querySelectorAll(${JSON.stringify(addToCartButtonSelector)}).forEach(function (button) {
    button.addEventListener('click', window.__velmoraAddedToCart);
  });
});`;

export const actionsStylingScript = {
  light: `${actionsLight}\ntrue;`,
  dark: `${actionsLight}\n${appendStyleSheet(darkActionsStyleSheet)}\ntrue;`,
} as const;

const storesLight = `{
  const hide = ${HIDE_BODY};
  ${hideChrome('hide')}
  const stores = document.querySelector(${JSON.stringify(storesSelector)});
  if (stores) stores.style.paddingTop = '15px';
}`;

export const storesStylingScript = {
  light: `${storesLight}\ntrue;`,
  dark: `${storesLight}\n${appendStyleSheet(darkStoresStyleSheet)}\ntrue;`,
} as const;

export const scrollToTopScript = `function ensureScrollTop(attempts = 10) {
  window.scrollTo(0, 0);
  if (attempts > 0) requestAnimationFrame(function () { ensureScrollTop(attempts - 1); });
}
ensureScrollTop();
true;`;

/** The selectors of a style sheet's rules, in order (a pseudo-element kept as written). */
export function styleSheetSelectors(css: string): string[] {
  return css
    .split('}')
    .map((rule) => rule.split('{')[0]!.trim())
    .filter((selectors) => selectors !== '')
    .flatMap((selectors) => selectors.split(',').map((selector) => selector.trim()));
}

export type ScriptVariants = { readonly light: string; readonly dark: string };

export function scriptFor(variants: ScriptVariants, dark: boolean): string {
  return dark ? variants.dark : variants.light;
}
