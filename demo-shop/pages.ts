/*
 * Builds the HTML of the demo shop's pages as strings. Each page function prepares its body from
 * the catalogue and passes it to one shared layout, which adds the header, footer, styles and site
 * script. Pages that need nothing from the request are registered by path in a table of functions;
 * the cart and partners pages are exported separately, because they depend on the cookie and the
 * Host header. The layout inserts body and popups as ready markup, so plain text has to be escaped
 * before it gets there.
 */
import { findProduct, products, stores, type Product } from './catalog.ts';
import { SITE_SCRIPT, SITE_STYLES } from './assets.ts';

/**
 * Replaces the five special characters with numeric references, so "<" becomes "&#60;". Both quote
 * characters are covered, which lets the result stand inside a quoted attribute as well as in
 * text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Russian number format separates thousands with a space, so 1299 is shown as "1 299 ₽".
 */
const rub = (value: number) => `${value.toLocaleString('ru-RU')} ₽`;

/**
 * The title and breadcrumb are plain text that the layout escapes; body and popups are HTML
 * inserted unchanged, so their builders do the escaping.
 */
interface LayoutOptions {
  title: string;
  breadcrumb?: string;
  body: string;
  popups?: string;
}

/**
 * The cart counter is sent as 0 and corrected in the browser by the site script. The script stands
 * last in the body so that the counter and the toast already exist when it runs.
 */
function layout({ title, breadcrumb, body, popups = '' }: LayoutOptions): string {
  const crumbs = breadcrumb
    ? `<nav class="page-nav-breadcrumb"><a href="/">Главная</a> / <span>${escapeHtml(breadcrumb)}</span></nav>`
    : '';
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Вельмора</title>
<style>${SITE_STYLES}</style></head>
<body>
<header class="header">
  <a class="header__logo" href="/">ВЕЛЬМОРА</a>
  <form class="header__search" action="/catalog"><input name="q" placeholder="Поиск товаров"></form>
  <a class="header__cart" href="/cart">Корзина <span class="header__cart-count" data-cart-count>0</span></a>
</header>
<div class="header__padding"></div>
${crumbs}
<main class="main">${body}</main>
<footer class="footer">
  <div>© 2026 Вельмора — строительные материалы</div>
  <div><a href="/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita">Пользовательское соглашение</a> ·
  <a href="/page/politika-konfidencialnosti">Политика конфиденциальности</a></div>
</footer>
<div class="footer-sticky-block">Бесплатная доставка от 5 000 ₽</div>
<nav class="tab-bar"><a href="/">Главная</a><a href="/catalog">Каталог</a><a href="/actions">Акции</a><a href="/cart">Корзина</a></nav>
${popups}
<div class="toast" data-toast hidden>Товар добавлен в корзину</div>
<script>${SITE_SCRIPT}</script>
</body></html>`;
}

/**
 * The button's class and data-product-id are what the site script looks for on a click; renaming
 * either here alone stops adding to the cart. The horizontal form also adds a custom element with
 * the same name as its modifier class, and the stylesheet has separate rules for that element and
 * that class.
 */
function productCard(product: Product, horizontal = false): string {
  const old = product.oldPrice ? `<s class="product-card__old-price">${rub(product.oldPrice)}</s>` : '';
  return `<div class="product-card-wrapper">
  <div class="product-card${horizontal ? ' product-card--horizontal' : ''}" data-product="${escapeHtml(product.id)}">
    <div class="product-card__image" aria-hidden="true"></div>
    <div class="product-card__name">${escapeHtml(product.name)}</div>
    <div class="product-card__price">${rub(product.price)} ${old}<span> / ${escapeHtml(product.unit)}</span></div>
    <button class="add-card-amountcase-button" type="button" data-product-id="${escapeHtml(product.id)}">В корзину</button>
    ${horizontal ? '<product-card--horizontal aria-hidden="true"></product-card--horizontal>' : ''}
  </div>
</div>`;
}

// The popups of every page the shop tab shows; the home page asks for cookies twice.
const shopPopups = `
<div class="cookie-popup" data-popup="cookies">Мы используем файлы cookie, чтобы сайт работал лучше. <button type="button" data-close-popup>Принять</button></div>
<div class="dialog-popup" role="dialog"><b>Скидка 5% на первый заказ</b><p>Подпишитесь на рассылку и получите промокод.</p><button type="button" data-close-popup>Закрыть</button></div>
<div class="select-store-dropdown"><b>Ваш магазин: ПВЗ «Центр»</b><div class="dropdown-list-base-dropdown-item">ПВЗ «Северный»</div><div class="dropdown-list-base-dropdown-item">ПВЗ «Промзона»</div></div>`;
/**
 * Extends the common popups with a second cookie notice. Each notice has its own close button, so
 * dismissing one leaves the other on screen.
 */
const homePopups = `${shopPopups}
<div class="cookie-popup cookie-popup--second" data-popup="cookies-ads">Разрешите рекомендательные cookie для персональных скидок. <button type="button" data-close-popup>Хорошо</button></div>`;

/**
 * Every category link leads to the same full catalogue; only the names differ. The product section
 * takes the first four catalogue entries.
 */
function home(): string {
  const categories = ['Сухие смеси', 'Гипсокартон и профили', 'Утеплители', 'Лакокрасочные материалы', 'Инструменты']
    .map((name) => `<a class="category" href="/catalog">${name}</a>`)
    .join('');
  return layout({
    title: 'Интернет-магазин',
    body: `<section class="hero"><h1>Всё для стройки и ремонта</h1><p>Более 20 000 товаров с доставкой и самовывозом.</p><a class="hero__link" href="/actions">Смотреть акции</a></section>
<section><h2>Категории</h2><div class="categories">${categories}</div></section>
<section><h2>Популярные товары</h2><div class="products">${products.slice(0, 4).map((p) => productCard(p)).join('')}</div></section>`,
    popups: homePopups,
  });
}

/**
 * Built once when the module loads, so the product count in it is fixed from then on. It is the
 * full catalogue size, not the number of discounted cards that the promotions page lists below it.
 */
const filters = `<div id="filtersPopup" class="filters">
  <span class="filters-all-filters__text">Все фильтры</span>
  <div class="dropdown-list-base-dropdown-item">Сначала со скидкой</div>
  <div class="dropdown-list-base-dropdown-item">Сначала дешевле</div>
</div>
<div class="all-products-filters-bottom-parent"><span class="filters-all-filters__text">Показано ${products.length} товаров</span></div>`;

/**
 * Title and text are escaped here, while the link goes into the attribute as given, so pass a
 * fixed path. Without a link the "more" anchor is left out.
 */
function promo(title: string, text: string, link?: string): string {
  const more = link ? `<a class="actions-page-item__link" href="${link}">Подробнее</a>` : '';
  return `<article class="actions-page-item">
  <div class="action-page__action-image-block promo-image-block"><div class="promo-image">${escapeHtml(title)}</div></div>
  <p>${escapeHtml(text)}</p>${more}
</article>`;
}

/**
 * The list below the filters keeps only products with an old price, which with the present
 * catalogue is five of the six: tile-glue has none.
 */
function actions(): string {
  return layout({
    title: 'Акции',
    breadcrumb: 'Акции',
    body: `<div class="actions-page">
<h1>Акции и спецпредложения</h1>
${promo('Зимние скидки до 30%', 'Сухие смеси и утеплители по зимним ценам до конца февраля.', '/actions/zima-2027')}
${promo('Гипсокартон по цене завода', 'При покупке от 20 листов — профиль в подарок.')}
${promo('Партнёры и полезные ссылки', 'Предложения партнёров, доставка и связь с магазином.', '/actions/partners')}
${filters}
<div class="products products--list">${products.filter((p) => p.oldPrice).map((p) => productCard(p, true)).join('')}</div>
</div>`,
  });
}

function winterPromo(): string {
  // The ids are looked up in this order, which is also the display order. One that has left the
  // catalogue yields undefined and is filtered out, so the page shows fewer cards rather than
  // failing.
  const winter = ['cement-m500', 'insulation', 'primer-10'].map(findProduct).filter((p): p is Product => !!p);
  return layout({
    title: 'Зимние скидки',
    breadcrumb: 'Зимние скидки до 30%',
    body: `<div class="actions-page">
<h1>Зимние скидки до 30%</h1>
${promo('Только до 28 февраля', 'Скидка действует на товары из списка при заказе на сайте.')}
<div class="products products--list">${winter.map((p) => productCard(p, true)).join('')}</div>
<p><a href="/actions">Все акции</a></p>
</div>`,
  });
}

/** The other loopback name of the same preview: a different origin that serves the same shop. */
export function otherOrigin(host: string | undefined): string {
  let url: URL;
  try {
    url = new URL(`http://${host ?? ''}`);
  } catch {
    url = new URL('http://127.0.0.1');
  }
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

// Links that leave the site, and pages that do what real sites do: replace their own location,
// ask for the camera.
export function partnersPage(host: string | undefined): string {
  // Each data-link value names the kind of navigation its link causes: another origin, a new
  // window, a phone or mail scheme, an empty 204 answer, a download, a fragment, and so on. The
  // Host header is needed for the first one, which is why this page is not in staticPages.
  return layout({
    title: 'Партнёры',
    breadcrumb: 'Партнёры и полезные ссылки',
    body: `<div class="actions-page">
<h1>Партнёры и полезные ссылки</h1>
<ul class="links">
  <li><a data-link="other-origin" href="${escapeHtml(otherOrigin(host))}/actions">Партнёрский магазин</a></li>
  <li><a data-link="new-window" href="/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita" target="_blank">Условия (в новом окне)</a></li>
  <li><a data-link="phone" href="tel:+78001234567">Позвонить: 8 800 123-45-67</a></li>
  <li><a data-link="mail" href="mailto:zakaz@velmora.example">Написать: zakaz@velmora.example</a></li>
  <li><a data-link="no-content" href="/actions/subscribe">Подписаться на акции</a></li>
  <li><a data-link="download" href="/files/price-list.csv">Прайс-лист (CSV)</a></li>
  <li><a data-link="hash" href="#conditions">Условия акций</a></li>
  <li><a data-link="promo" href="/actions/zima-2027">Зимняя распродажа</a></li>
  <li><a data-link="no-head" href="/actions/print">Версия для печати</a></li>
  <li><a data-link="replace" href="/actions/moved">Старый адрес акции</a></li>
  <li><a data-link="camera" href="/camera">Подбор по фото</a></li>
</ul>
</div>`,
  });
}

// A page whose own script drops <head>, as a print view might: a script that styles through
// document.head throws there.
function printPromo(): string {
  // The inline script runs while the body is still being parsed, before the site script at the
  // end. The stylesheet sits in the head, so it goes too and the page is left unstyled; the site
  // script never touches the head and keeps working.
  return layout({
    title: 'Печать',
    breadcrumb: 'Версия для печати',
    body: `<p class="print">Акции для печати</p><script>document.head.remove();</script>`,
  });
}

// An old address of a promotion: the site moves on with location.replace once the page has loaded.
function movedPromo(): string {
  // The move starts 50 ms after the load event, so this page finishes loading first. Because
  // location.replace takes over the current history entry, going back does not return here.
  return layout({
    title: 'Переезд',
    breadcrumb: 'Акция переехала',
    body: `<p class="moved">Акция переехала…</p>
<script>addEventListener('load', function () { setTimeout(function () { location.replace('/actions/zima-2027'); }, 50); });</script>`,
  });
}

// A site feature that asks for the camera; the result says whether the page got it.
function cameraPage(): string {
  // Three outcomes are written to the result element: no camera API at all, as browsers behave on
  // insecure origins; access granted; or access refused, with the error's name. On success the
  // tracks are stopped at once, so the camera is not kept running.
  return layout({
    title: 'Подбор по фото',
    breadcrumb: 'Подбор по фото',
    body: `<h1>Подбор по фото</h1><p data-camera-result>Проверяем камеру…</p>
<script>(function () {
  var out = document.querySelector('[data-camera-result]');
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) { out.textContent = 'Камера недоступна: нет доступа'; return; }
  navigator.mediaDevices.getUserMedia({ video: true }).then(function (stream) {
    stream.getTracks().forEach(function (track) { track.stop(); });
    out.textContent = 'Камера доступна';
  }, function (error) { out.textContent = 'Камера недоступна: ' + error.name; });
})();</script>`,
  });
}

/**
 * Each address is a link back to this same page, so following it does not leave the list of pickup
 * points.
 */
function storesPage(): string {
  const list = stores
    .map(
      (s) => `<div class="stores-addresses-list__store-address">
  <b>${escapeHtml(s.name)}</b>
  <a class="address-link-text" href="/stores">${escapeHtml(s.address)}</a>
  <span class="stores__hours">${escapeHtml(s.hours)}</span>
</div>`,
    )
    .join('');
  return layout({
    title: 'Пункты выдачи',
    breadcrumb: 'Пункты выдачи',
    body: `<div class="stores"><h1>Пункты выдачи заказов</h1><div class="stores-addresses-list">${list}</div></div>`,
  });
}

/**
 * Expects the map made by parseCart, which holds only known ids with positive counts. Rows keep
 * the map's order, that is, the order in which ids first appear in the cookie.
 */
export function cartPage(cart: Map<string, number>): string {
  const rows = [...cart].map(([id, count]) => {
    const product = findProduct(id);
    // An unknown id gives an empty row here and adds 0 to the total below, so the two stay
    // consistent.
    if (!product) return '';
    return `<li class="cart__item" data-cart-item="${escapeHtml(id)}"><span class="cart__name">${escapeHtml(product.name)}</span><span class="cart__count">${count} ${escapeHtml(product.unit)}</span><span>${rub(product.price * count)}</span></li>`;
  });
  // Two bags of cement-m500 and one of tile-glue give 589 × 2 + 415 = 1593.
  const total = [...cart].reduce((sum, [id, count]) => sum + (findProduct(id)?.price ?? 0) * count, 0);
  const body =
    rows.length === 0
      ? '<h1>Корзина</h1><p class="cart__empty">Корзина пуста</p><a href="/catalog">Перейти в каталог</a>'
      : `<h1>Корзина</h1><ul class="cart">${rows.join('')}</ul><p class="cart__total">Итого: ${rub(total)}</p>`;
  return layout({ title: 'Корзина', breadcrumb: 'Корзина', body, popups: shopPopups });
}

function catalog(): string {
  return layout({
    title: 'Каталог',
    breadcrumb: 'Каталог',
    body: `<h1>Каталог товаров</h1><div class="products">${products.map((p) => productCard(p)).join('')}</div>`,
    popups: shopPopups,
  });
}

// A catalogue section, as the shop's links in mails and on QR codes name them.
function cement(): string {
  // Takes the first two catalogue entries by position, not by a category field, so reordering the
  // products changes this section.
  return layout({
    title: 'Цемент',
    breadcrumb: 'Цемент',
    body: `<h1 data-category="cement">Цемент</h1><div class="products">${products.slice(0, 2).map((p) => productCard(p)).join('')}</div>`,
    popups: shopPopups,
  });
}

/**
 * The title is used twice: the layout escapes it for the page title and breadcrumb, while the
 * article receives title and text as markup. Callers pass fixed strings.
 */
function legal(title: string, text: string): string {
  return layout({ title, breadcrumb: title, body: `<article class="legal"><h1>${title}</h1><p>${text}</p></article>` });
}

/**
 * Keys are compared with the whole URL path, without the query, so "/stores/" does not match
 * "/stores". The values are functions, so a page is built on each request. A page added here is
 * served without touching the server, unless an earlier branch there already answers its path.
 */
export const staticPages: Record<string, () => string> = {
  '/': home,
  '/actions': actions,
  '/actions/zima-2027': winterPromo,
  '/actions/moved': movedPromo,
  '/actions/print': printPromo,
  '/camera': cameraPage,
  '/stores': storesPage,
  '/catalog': catalog,
  '/catalog/cement': cement,
  '/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita': () =>
    legal('Пользовательское соглашение', 'Настоящее соглашение определяет условия использования материалов и сервисов интернет-сайта.'),
  '/page/politika-konfidencialnosti': () =>
    legal('Политика конфиденциальности', 'Мы обрабатываем персональные данные только для выполнения ваших заказов.'),
};
