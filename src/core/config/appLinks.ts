// Plain module (no React Native import): the app config writes the Android App Link filters from
// it, and the app decides by it where a link lands.

/** The shop's addresses that open in the app: these paths exactly, and everything under the others. */
export const APP_LINK_PATHS = {
  exact: ['/', '/actions', '/stores'],
  under: ['/catalog', '/cart', '/product'],
} as const;

/** Whether a normalised path is one the app takes (the legal pages under /page/ never are). */
export function isAppLinkPath(path: string): boolean {
  return (APP_LINK_PATHS.exact as readonly string[]).includes(path) || APP_LINK_PATHS.under.some((top) => path === top || path.startsWith(`${top}/`));
}
