import type { IncomingLinks, RedirectSystemPath } from './contract';

// The web preview has no App Links: /app/?link=<address> stands in for a tapped one that starts
// the app, read once from the address the app was opened at.
let taken = false;

export const redirectSystemPath = (({ path }) => path) satisfies RedirectSystemPath;

export const incomingLinks = {
  takeInitialLink() {
    if (taken) return null;
    taken = true;
    return new URL(globalThis.location.href).searchParams.get('link');
  },
  onLink: () => () => {},
} satisfies IncomingLinks;
