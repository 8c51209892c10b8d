import type { Page } from 'playwright-core';

/** The windows the layout is walked at: phones, a foldable, tablets both ways, a desktop window. */
export const WINDOW_SIZES = [
  ['a phone', 412, 915],
  ['a phone in landscape', 915, 412],
  ['a foldable, open', 673, 841],
  ['a tablet', 1280, 800],
  ['a tablet in portrait', 800, 1280],
  ['a desktop window', 1920, 1080],
] as const;

/**
 * What a user would see go wrong in the layout of `scope` (a CSS selector), measured in the page:
 * - a text wider or taller than its own box (cut, or ending in an ellipsis), or reaching past a
 *   box that clips it, or off the screen's sides, or with a word broken across two lines;
 * - a control (button, radio, switch, link, tab) that cannot be brought into view by scrolling,
 *   or that stays under another element (the tab bar, say) once it is.
 * Each fault is one line naming the text or control.
 */
export async function layoutFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`${selector}: not on the page`];
    const faults: string[] = [];
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    const clips = (el: Element) => ['hidden', 'clip'].some((v) => [getComputedStyle(el).overflowX, getComputedStyle(el).overflowY].includes(v));
    const scrolls = (el: Element) => ['auto', 'scroll'].some((v) => [getComputedStyle(el).overflowX, getComputedStyle(el).overflowY].includes(v));

    for (const el of [root, ...root.querySelectorAll('*')]) {
      const text = ownText(el);
      if (!text || el.getClientRects().length === 0 || el.closest('iframe, video, svg')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name = `«${text.slice(0, 40)}»`;
      const block = getComputedStyle(el).display !== 'inline';
      if (block && el.scrollWidth > el.clientWidth + 1) faults.push(`${name} is ${el.scrollWidth} px wide in a box of ${el.clientWidth}`);
      if (block && clips(el) && el.scrollHeight > el.clientHeight + 1) faults.push(`${name} is cut: ${el.scrollHeight} px tall in ${el.clientHeight}`);
      if (box.left < -1 || box.right > window.innerWidth + 1) faults.push(`${name} runs off the screen's side (${Math.round(box.left)}…${Math.round(box.right)})`);
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) faults.push(`${name}: the word «${word[0]}» is broken across lines`);
        }
      }
      // Boxes that clip it, up to the scroll container that can bring it into view.
      for (let up = el.parentElement; up && up !== document.body && !scrolls(up); up = up.parentElement) {
        if (!clips(up)) continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
          faults.push(`${name} reaches past a box that clips it`);
          break;
        }
      }
    }

    const controls = root.querySelectorAll('[role="button"], [role="radio"], [role="switch"], [role="tab"], a[href], button');
    for (const control of controls) {
      if (control.getClientRects().length === 0 || control.closest('[aria-hidden="true"]')) continue;
      const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40);
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || x > window.innerWidth || y < 0 || y > window.innerHeight) {
        faults.push(`control «${name}» cannot be scrolled into view`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(control.contains(hit) || hit.contains(control))) faults.push(`control «${name}» lies under another element`);
    }
    return faults;
  }, scope);
}

/** Pairs of texts inside `scope` whose boxes overlap, or come closer than `gap` px. */
export async function overlappingTexts(page: Page, scope: string, gap = 0): Promise<string[]> {
  return page.evaluate(([selector, space]) => {
    const texts = [...(document.querySelector(selector)?.querySelectorAll('*') ?? [])].filter(
      (el) => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) && el.getClientRects().length > 0,
    );
    const overlaps: string[] = [];
    texts.forEach((a, i) =>
      texts.slice(i + 1).forEach((b) => {
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        if (p.left < q.right + space - 0.5 && q.left < p.right + space - 0.5 && p.top < q.bottom - 0.5 && q.top < p.bottom - 0.5) {
          overlaps.push(`«${a.textContent}» and «${b.textContent}»`);
        }
      }),
    );
    return overlaps;
  }, [scope, gap] as const);
}

/**
 * What scrolls sideways on the page: the document, or any box whose content is wider than it
 * (frames of the shop are the site's own and not looked into). Each is one line.
 */
export async function sidewaysScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > window.innerWidth + 1) found.push(`the page is ${doc.scrollWidth} px wide in a window of ${window.innerWidth}`);
    for (const el of document.body.querySelectorAll('*')) {
      const { overflowX } = getComputedStyle(el);
      if (!['auto', 'scroll'].includes(overflowX) || el.scrollWidth <= el.clientWidth + 1) continue;
      const name = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      found.push(`${name} scrolls sideways: ${el.scrollWidth} px in ${el.clientWidth}`);
    }
    return found;
  });
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the element with this test id (the first), as the page lays it out now. */
export async function boxOf(page: Page, testId: string): Promise<Box> {
  return page.getByTestId(testId).first().evaluate((el) => {
    const { left, top, right, bottom } = el.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/** Whether `inner` lies within `outer`, to half a pixel. */
export const within = (inner: Box, outer: Box): boolean =>
  inner.left >= outer.left - 0.5 && inner.top >= outer.top - 0.5 && inner.right <= outer.right + 0.5 && inner.bottom <= outer.bottom + 0.5;
