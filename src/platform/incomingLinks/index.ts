import type { IncomingLinks, RedirectSystemPath } from './contract';

// On Android the system hands a tapped App Link to expo-router, which asks its native-intent hook
// (src/app/+native-intent.tsx) where to go. A web address stays here for the app to decide on, and
// the router goes nowhere with it (the app's start location at a launch); its own scheme's
// addresses (velmora://…) go on to the router as before. States: no link → a launching link,
// until the app takes it; later links go to whoever listens.
let launching: string | null = null;
const listeners = new Set<(address: string) => void>();

export const redirectSystemPath: RedirectSystemPath = ({ path, initial }) => {
  if (!/^https?:/i.test(path)) return path;
  if (initial || listeners.size === 0) launching = path;
  else for (const listener of listeners) listener(path);
  return initial ? '/' : null;
};

export const incomingLinks: IncomingLinks = {
  takeInitialLink() {
    const taken = launching;
    launching = null;
    return taken;
  },
  onLink(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
