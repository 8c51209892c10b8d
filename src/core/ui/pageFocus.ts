import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Page focus: where a screen reader's focus goes when the app, not the user, changes the page.
 *
 * Each page has one focus target: its title, or the web view that is its whole body where it has
 * no title (the shop page). A target takes the focus when its page appears, and again when the
 * page asks (`take`: the promotions title back after the back arrow). One state for the app:
 *  - free: the next page to appear takes the focus. So do the main view's first page, a page the
 *    app opens (a dialog's choice, a link, a push message, a new start page) and a page rebuilt in
 *    place (the refused-camera page);
 *  - held: a tab was chosen. The tab keeps the focus: the page it opens leaves it there, and its
 *    appearance makes the state free again.
 * A page's dialog that closes and leaves the page as it was gives the focus back to what opened
 * it (`useFocusBackFromDialog`).
 * On Android the focus is the accessibility focus (TalkBack's), moved through React Native. On web
 * it is the element's own focus, on a target that is no Tab stop; there it moves only when the
 * focus has fallen to the document (its element went away), never away from a live element.
 */

let held = false;

/** A tab was chosen: the page it opens leaves the focus on the tab. */
export function holdFocusOnTab(): void {
  held = true;
}

function focusIsFree(): boolean {
  if (Platform.OS !== 'web') return true;
  const active = document.activeElement;
  return active === null || active === document.body;
}

function focusHeading(node: object): void {
  if (Platform.OS === 'web') {
    const element = node as HTMLElement;
    // Reachable by script only, so the Tab order stays as it is; no ring, as on Android: a
    // screen reader marks where it is itself.
    if (!element.hasAttribute('tabindex')) {
      element.setAttribute('tabindex', '-1');
      element.style.outline = 'none';
    }
    element.focus({ preventScroll: true });
  } else {
    AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  }
}

export interface PageFocus {
  /** The ref of the page's title heading, when the title is the target. */
  titleRef: (node: object | null) => void;
  /** Moves the focus to the target now, if it is free. */
  take: () => void;
}

/**
 * The focus target of one page: its title (given through `titleRef`), or what `moveTo` focuses.
 * It takes the focus when the page appears, unless a tab opened it.
 */
export function usePageFocus(moveTo?: () => void): PageFocus {
  const title = useRef<object | null>(null);
  const move = useRef(moveTo);
  useEffect(() => {
    move.current = moveTo;
  });

  const take = useCallback(() => {
    if (!focusIsFree()) return;
    if (move.current) move.current();
    else if (title.current) focusHeading(title.current);
  }, []);

  useEffect(() => {
    const openedByTab = held;
    held = false;
    if (!openedByTab) take();
  }, [take]);

  const titleRef = useCallback((node: object | null) => {
    title.current = node;
  }, []);
  return useMemo(() => ({ titleRef, take }), [titleRef, take]);
}

/**
 * While `open`, dialogs of the page cover it. When the last one closes and the page is still
 * shown (no hand-over to another page), `opener` gets the focus back. On web the dialog has given
 * it back by then itself, so the focus is not free and this does nothing.
 */
export function useFocusBackFromDialog(open: boolean, opener: () => void): void {
  const wasOpen = useRef(open);
  const back = useRef(opener);
  useEffect(() => {
    back.current = opener;
  });
  useEffect(() => {
    if (wasOpen.current && !open && focusIsFree()) back.current();
    wasOpen.current = open;
  }, [open]);
}
