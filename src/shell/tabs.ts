import type { MainRoute } from '../core/routes';
import type { IconName } from '../core/ui/icons';

export interface TabItem {
  label: string;
  icon: IconName;
  path: MainRoute;
}

export const tabs: readonly TabItem[] = [
  { label: 'Магазин', icon: 'store', path: '/web' },
  { label: 'Акции', icon: 'local-offer', path: '/actions' },
  { label: 'ПВЗ', icon: 'map', path: '/stores' },
  { label: 'Сканер', icon: 'qr-code-scanner', path: '/scanner' },
  { label: 'Настройки', icon: 'settings', path: '/settings' },
];

/** The first tab whose path is a prefix of the location text, or -1. */
export function _currentIndex(location: string): number {
  return tabs.findIndex((tab) => location.startsWith(tab.path));
}

/** A tap on the exact current location does nothing; any other goes to the tab's path. */
export function tabTarget(tab: TabItem, location: string): TabItem['path'] | null {
  return tab.path === location ? null : tab.path;
}
