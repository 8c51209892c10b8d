import type { Page } from 'playwright-core';

// A dialog as a screen reader meets it, in every state it passes through: the app's dialogs fade
// in, and the checks here hold the fade still at its first frame, then let it end.

declare global {
  interface Window {
    __dialogFaults?: string[];
  }
}

/**
 * Records, from the page's first document on, every moment an element is modal without being a
 * named dialog (`aria-modal` without `role="dialog"`, or without a name). A mutation observer
 * sees each state the DOM takes before it is drawn.
 */
export async function watchDialogSemantics(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    window.__dialogFaults = [];
    const check = () => {
      for (const el of document.querySelectorAll('[aria-modal]')) {
        const fault =
          el.getAttribute('role') !== 'dialog'
            ? `aria-modal with role ${el.getAttribute('role') ?? 'none'}`
            : !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby')
              ? 'a dialog without a name'
              : undefined;
        const id = el.getAttribute('data-testid') ?? el.tagName;
        if (fault && !window.__dialogFaults!.includes(`${id}: ${fault}`)) window.__dialogFaults!.push(`${id}: ${fault}`);
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

export const dialogFaults = (page: Page): Promise<string[]> => page.evaluate(() => window.__dialogFaults ?? ['the watcher did not run']);

/** Holds every CSS animation of the page at its first frame (a dialog's fade-in among them). */
export async function holdAnimations(page: Page): Promise<void> {
  const style = await page.addStyleTag({ content: '*, *::before, *::after { animation-play-state: paused !important; }' });
  await style.evaluate((element) => (element as Element).setAttribute('data-test-hold', ''));
}

export async function releaseAnimations(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('style[data-test-hold]')?.remove());
}

/**
 * Waits until the dialog has opened: its fade has ended and it holds the focus (it is a dialog
 * from its first frame). Before that react-native-web's Modal may draw it transparent and in the
 * page's flow, where its buttons count as visible but are not where a tap will find them.
 */
export async function dialogOpened(page: Page, title: string): Promise<void> {
  await page.getByRole('dialog', { name: title }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
}
