/**
 * Holds the stylesheet and browser script that the page layout embeds inline in its HTML. The
 * script keeps the cart in a cookie of "id:count" pairs: a click on an add button reads it, adds
 * one, writes it back, refreshes the counters and shows the toast for 1.5 seconds. With
 * "cement-m500:2,tile-glue:1" the counters show 3. Clicks are caught on the document, so buttons
 * need only the right class and a data-product-id. A close button removes its direct parent, so it
 * must sit immediately inside its popup. The counters are first filled when the script runs, so it
 * must come after them in the page.
 */
export const SITE_STYLES = `
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,Arial,sans-serif;color:#212121;background:#f5f5f5}
a{color:#c62828}
.header{position:sticky;top:0;z-index:5;display:flex;gap:12px;align-items:center;padding:12px 16px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.header__logo{font-weight:800;letter-spacing:2px;color:#e31e24;text-decoration:none}
.header__search{flex:1}.header__search input{width:100%;padding:8px 12px;border:1px solid #ddd;border-radius:8px}
.header__cart{text-decoration:none;color:#212121;white-space:nowrap}
.header__cart-count{display:inline-block;min-width:20px;padding:0 6px;border-radius:10px;background:#e31e24;color:#fff;text-align:center}
.header__padding{height:8px}
.page-nav-breadcrumb{padding:8px 16px;font-size:13px;color:#757575}
.main{padding:8px 16px 120px}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:18px}
.hero{padding:24px;border-radius:12px;background:linear-gradient(120deg,#e31e24,#b71c1c);color:#fff}
.hero__link{color:#fff;font-weight:700}
.categories{display:flex;flex-wrap:wrap;gap:8px}
.category{padding:10px 14px;border-radius:8px;background:#fff;text-decoration:none;color:#212121}
.products{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:12px}
.products--list{grid-template-columns:1fr}
.product-card-wrapper{background:#fff;border-radius:8px}
.product-card{position:relative;padding:12px;display:flex;flex-direction:column;gap:6px;color:#212121}
.product-card--horizontal{flex-direction:row;flex-wrap:wrap;align-items:center}
.product-card__image{width:72px;height:72px;border-radius:6px;background:repeating-linear-gradient(45deg,#eee,#eee 6px,#e0e0e0 6px,#e0e0e0 12px)}
.product-card__name{font-weight:500}
.product-card__price{font-weight:700}.product-card__old-price{color:#757575;font-weight:400}
.add-card-amountcase-button{padding:8px 12px;border:0;border-radius:8px;background:#e31e24;color:#fff;font-weight:700;cursor:pointer}
.actions-page{padding-top:24px}
.actions-page-item{margin-bottom:16px;padding:16px;border-radius:12px;background:#fff;color:#212121}
.action-page__action-image-block{padding:0}
.promo-image{height:120px;border-radius:8px;display:flex;align-items:center;justify-content:center;background:#ffebee;color:#b71c1c;font-size:20px;font-weight:700}
.filters,.all-products-filters-bottom-parent{display:flex;gap:12px;padding:12px;margin:12px 0;background:#fff;border-radius:8px}
.filters-all-filters__text{font-weight:500}
.filters-all-filters__text,.dropdown-list-base-dropdown-item{padding:4px 10px;border-radius:16px;background:#fff}
.dropdown-list-base-dropdown-item{color:#616161}
.stores{padding-top:40px}
.stores-addresses-list__store-address{position:relative;display:flex;flex-direction:column;gap:4px;margin-bottom:12px;padding:12px 12px 12px 24px;background:#fff;border-radius:8px;color:#212121}
.stores-addresses-list__store-address::before{content:"";position:absolute;left:8px;top:12px;bottom:12px;width:4px;border-radius:2px;background-color:#ffcdd2}
.address-link-text{padding:2px 6px;border-radius:4px;background:#fff3e0;color:#212121;text-decoration:none}
.cart{list-style:none;padding:0}.cart__item{display:flex;gap:12px;justify-content:space-between;padding:12px;margin-bottom:8px;background:#fff;border-radius:8px}
.footer{padding:24px 16px;background:#263238;color:#cfd8dc}.footer a{color:#fff}
.footer-sticky-block{position:fixed;left:0;right:0;bottom:56px;padding:8px;text-align:center;background:#fff3e0}
.tab-bar{position:fixed;left:0;right:0;bottom:0;display:flex;justify-content:space-around;height:56px;align-items:center;background:#fff;box-shadow:0 -1px 4px rgba(0,0,0,.12)}
.cookie-popup{position:fixed;left:16px;right:16px;bottom:72px;z-index:20;padding:16px;border-radius:12px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.2)}
.cookie-popup--second{bottom:160px}
.dialog-popup{position:fixed;left:10%;right:10%;top:30%;z-index:30;padding:24px;border-radius:12px;background:#fff;box-shadow:0 8px 32px rgba(0,0,0,.3)}
.select-store-dropdown{position:fixed;top:64px;right:16px;z-index:25;padding:12px;border-radius:8px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.2)}
.toast{position:fixed;left:50%;top:16px;transform:translateX(-50%);z-index:40;padding:8px 16px;border-radius:8px;background:#323232;color:#fff}
.legal{background:#fff;padding:16px;border-radius:8px}
product-card--horizontal{display:block;width:100%;height:0}
product-card--horizontal:before{content:"";display:block;height:1px;background-color:#eeeeee}
.links{list-style:none;padding:0}.links li{margin:8px 0;padding:12px;background:#fff;border-radius:8px}
`;

// The site's own behaviour: the cart lives in a cookie, so every view of the site shares it.
export const SITE_SCRIPT = `
(function () {
  var NAME = 'velmora_cart';
  function read() {
    var m = document.cookie.match(/(?:^|; )velmora_cart=([^;]*)/);
    var cart = {};
    if (!m) return cart;
    decodeURIComponent(m[1]).split(',').forEach(function (entry) {
      var p = entry.split(':');
      var n = parseInt(p[1], 10);
      if (p[0] && n > 0) cart[p[0]] = (cart[p[0]] || 0) + n;
    });
    return cart;
  }
  function write(cart) {
    var value = Object.keys(cart).map(function (k) { return k + ':' + cart[k]; }).join(',');
    document.cookie = NAME + '=' + encodeURIComponent(value) + '; path=/; max-age=2592000; SameSite=Lax';
  }
  function showCount() {
    var cart = read();
    var total = Object.keys(cart).reduce(function (s, k) { return s + cart[k]; }, 0);
    document.querySelectorAll('[data-cart-count]').forEach(function (el) { el.textContent = String(total); });
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element)) return;
    var button = target.closest('button.add-card-amountcase-button');
    if (button) {
      var id = button.getAttribute('data-product-id');
      var cart = read();
      cart[id] = (cart[id] || 0) + 1;
      write(cart);
      showCount();
      var toast = document.querySelector('[data-toast]');
      if (toast) { toast.hidden = false; setTimeout(function () { toast.hidden = true; }, 1500); }
      return;
    }
    var close = target.closest('[data-close-popup]');
    if (close && close.parentElement) close.parentElement.remove();
  });
  showCount();
})();
`;
