/**
 * Links from outside the app (an App Link tapped in a mail, a message, a QR code), as addresses.
 * The app decides where each lands; this piece only hands them over.
 */
export interface IncomingLinks {
  /** The link that started the app, once: the first call takes it. */
  takeInitialLink(): string | null;
  /** Each link that arrives while the app runs. */
  onLink(listener: (address: string) => void): () => void;
}

/** expo-router's native-intent hook: the path the router is to go to, or null for none. */
export type RedirectSystemPath = (event: { path: string; initial: boolean }) => string | null;
