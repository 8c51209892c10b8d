// Functions that run inside the checked page (Playwright sends their source): self-contained.

/** How many elements each selector matches; a pseudo-element counts its element. */
export function countSelectors(selectors: string[]): number[] {
  return selectors.map((selector) => {
    try {
      // querySelectorAll never matches a pseudo-element, so a trailing one is cut off first:
      // `.price::after` is counted as `.price`.
      return document.querySelectorAll(selector.replace(/::?(before|after)$/, '')).length;
    } catch {
      // A selector the browser cannot parse gives -1 instead of ending the whole count;
      // checkVariant passes it on, and it is judged like 0, as no match.
      return -1;
    }
  });
}

export interface Unreadable {
  path: string;
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Elements with visible text whose colour on its actual background has a contrast below `minimum`,
 * as axe-core's colour-contrast rule finds them (axe must be in the page): every CSS colour form,
 * and the background the text is really drawn on, whichever element paints it. Text under an image
 * or a gradient, whose background is not known, is not judged.
 */
export async function findUnreadableText(minimum: number): Promise<Unreadable[]> {
  type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };
  type AxeNode = { element?: Element; any: { id: string; data?: ContrastData | null }[] };
  type Axe = {
    configure(spec: unknown): void;
    run(context: unknown, options: unknown): Promise<{ violations: { nodes: AxeNode[] }[]; incomplete: { nodes: AxeNode[] }[] }>;
  };
  const axe = (window as unknown as { axe: Axe }).axe;
  // One threshold for all text, large or not.
  axe.configure({ checks: [{ id: 'color-contrast', options: { contrastRatio: { normal: { expected: minimum }, large: { expected: minimum } } } }] });
  const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations', 'incomplete'], elementRef: true });
  const name = (element: Element) => {
    const id = element.id ? `#${element.id}` : '';
    const cls = element.classList[0] ? `.${element.classList[0]}` : '';
    return `${element.tagName.toLowerCase()}${id || cls}`;
  };
  const pathOf = (element: Element) => {
    const parts: string[] = [];
    for (let node: Element | null = element; node && node !== document.body && parts.length < 3; node = node.parentElement) parts.unshift(name(node));
    return parts.join(' > ');
  };
  const ownText = (element: Element) =>
    Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join(' ')
      .trim();
  const found: Unreadable[] = [];
  // axe leaves as "incomplete" what it will not call a fault although both colours are known
  // (equal colours, a single character): below the threshold, those are unreadable too.
  for (const node of [...result.violations, ...result.incomplete].flatMap((rule) => rule.nodes)) {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data;
    if (!node.element || !data?.fgColor || !data.bgColor || data.contrastRatio === undefined || !(data.contrastRatio < minimum)) continue;
    found.push({ path: pathOf(node.element), text: ownText(node.element).slice(0, 40), color: data.fgColor, background: data.bgColor, ratio: data.contrastRatio });
  }
  return found;
}
