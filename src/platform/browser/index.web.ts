import type { OpenExternal } from './contract';

// A new tab with no handle back to the app: the app's own tab stays where it is.
export const openExternal = (async (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
}) satisfies OpenExternal;
