// The main view's locations, in tab order.
export const mainRoutes = ['/web', '/actions', '/stores', '/scanner', '/settings'] as const;
export type MainRoute = (typeof mainRoutes)[number];

export function isMainRoute(value: unknown): value is MainRoute {
  return mainRoutes.some((path) => path === value);
}
