import type { StyleProp, ViewStyle } from 'react-native';

export interface ShopWebViewHandle {
  /**
   * Resolves once the page has run the script, also when the script threw (the page's own
   * exception, logged); rejects when it could not run.
   */
  runScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** Moves the focus, a screen reader's with it, to the web view. */
  focus(): void;
}

export interface ShopWebViewProps {
  url: string;
  /** Its accessible name: the page it shows, as the page's title bar or tab names it. */
  label: string;
  /** Pages of the shop's own origin see a global VelmoraBridge.postMessage(text). */
  bridge?: { name: 'VelmoraBridge'; onMessage: (text: string) => void };
  onPageStarted?: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** The renderer died; the view is dead and must be replaced. */
  onRendererGone?: () => void;
  style?: StyleProp<ViewStyle>;
}
