/*
 * Turns the request's Cookie header into a map from product id to count, which the server hands to
 * the cart page. The cookie is found and decoded first, then split into entries that are checked
 * against the catalogue.
 */
import { findProduct } from './catalog.ts';

/**
 * Must equal the name written inside SITE_SCRIPT, which sets this cookie in the browser; otherwise
 * the cart page stays empty.
 */
export const CART_COOKIE = 'velmora_cart';

// The cart cookie is "id:count" pairs joined by ","; anything unknown is dropped.
export function parseCart(cookieHeader: string | undefined): Map<string, number> {
  const cart = new Map<string, number>();
  const raw = readCookie(cookieHeader, CART_COOKIE);
  if (!raw) return cart;
  for (const entry of raw.split(',')) {
    const [id, count] = entry.split(':');
    // A missing or malformed count becomes NaN and fails the integer test below, so "tile-glue"
    // and "tile-glue:2x" are both dropped.
    const amount = Number(count);
    if (id && findProduct(id) && Number.isInteger(amount) && amount > 0 && amount < 1000) {
      // Repeated ids add up: "tile-glue:2,tile-glue:3" gives 5. The upper bound is tested on each
      // entry, not on this sum.
      cart.set(id, (cart.get(id) ?? 0) + amount);
    }
  }
  return cart;
}

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Splitting at "=" and joining the rest again keeps a value that itself contains "=".
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      try {
        return decodeURIComponent(rest.join('='));
      } catch {
        // decodeURIComponent throws on a broken escape such as "%E0%"; the cart then counts as
        // empty and the request is still answered.
        return undefined;
      }
    }
  }
  return undefined;
}
