/**
 * The fixed data of the demo shop: the products and pickup points that the pages render, and the
 * lookup by id that the cart uses to check and price its entries. All of it is read-only and lives
 * in memory.
 */
export interface Product {
  /**
   * Travels in the cart cookie as "id:count" pairs joined by ",", so an id must contain neither
   * ":" nor ",".
   */
  id: string;
  name: string;
  price: number;
  /**
   * Left out when there is no discount; the promotions page lists only products that have it.
   */
  oldPrice?: number;
  unit: string;
}

/**
 * Order matters: the home page shows the first four entries and the cement section the first two.
 */
export const products: readonly Product[] = [
  { id: 'cement-m500', name: 'Цемент М500, 50 кг', price: 589, oldPrice: 690, unit: 'мешок' },
  { id: 'drywall-12', name: 'Гипсокартон влагостойкий 12,5 мм', price: 479, oldPrice: 545, unit: 'лист' },
  { id: 'primer-10', name: 'Грунтовка глубокого проникновения, 10 л', price: 899, oldPrice: 1090, unit: 'канистра' },
  { id: 'tile-glue', name: 'Плиточный клей усиленный, 25 кг', price: 415, unit: 'мешок' },
  { id: 'profile-60', name: 'Профиль потолочный 60×27, 3 м', price: 149, oldPrice: 175, unit: 'шт.' },
  { id: 'insulation', name: 'Утеплитель минеральный, 50 мм', price: 1299, oldPrice: 1490, unit: 'упаковка' },
];

/**
 * Returns undefined for an unknown id, and callers rely on that to drop stale or invented cart
 * entries.
 */
export function findProduct(id: string): Product | undefined {
  return products.find((product) => product.id === id);
}

export interface Store {
  name: string;
  address: string;
  hours: string;
}

export const stores: readonly Store[] = [
  { name: 'ПВЗ «Северный»', address: 'ул. Строителей, 12', hours: 'ежедневно 8:00–21:00' },
  { name: 'ПВЗ «Центр»', address: 'пр. Мира, 45, стр. 2', hours: 'ежедневно 9:00–20:00' },
  { name: 'ПВЗ «Промзона»', address: 'Индустриальное шоссе, 7', hours: 'пн–сб 7:00–19:00' },
];
