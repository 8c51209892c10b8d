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

/** Elements with visible text whose colour on its actual background has a contrast below `minimum`. */
export function findUnreadableText(minimum: number): Unreadable[] {
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba | null => {
    const match = /rgba?\(([^)]+)\)/.exec(value);
    if (!match) return null;
    // Splits the comma form and the space and slash form alike; without a fourth part the colour
    // is opaque, so `rgb(10, 20, 30)` becomes [10, 20, 30, 1].
    const parts = match[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  // Source-over blending; the result is marked opaque, so `bottom` has to be opaque already. Black
  // at alpha 0.5 over white gives 127.5 in each channel.
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const hex = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  // The colour behind an element: its own and its ancestors' backgrounds laid over the canvas.
  // Under an image or a gradient the background is not known: such text is not judged.
  const backgroundOf = (element: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return null;
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      // An opaque layer hides whatever is behind it, so an image further up the tree no longer
      // matters.
      if (colour && colour[3] >= 1) break;
    }
    // Layers were collected from the element outwards, so folding from the right starts on the
    // white canvas and lays the nearest one last.
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  };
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
  const visible = (element: Element) => {
    if (element.getClientRects().length === 0) return false;
    // Opacity is not inherited in computed style, so a faded-out ancestor is only found by walking
    // up.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const found: Unreadable[] = [];
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName)) continue;
    // Only the element's own text nodes count; text inside a child is judged at that child, with
    // the child's colour.
    const text = Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join(' ')
      .trim();
    if (text === '' || !visible(element)) continue;
    const background = backgroundOf(element);
    const colour = parse(getComputedStyle(element).color);
    if (!background || !colour) continue;
    const shown = over(colour, background);
    // Sorted lighter first, so the ratio is at least 1 for light on dark as well as dark on light.
    const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a) as [number, number];
    const ratio = (light + 0.05) / (dark + 0.05);
    // The exact ratio is compared and only the reported one is rounded. #969696 on white gives
    // about 2.96, which is listed when `minimum` is 3.
    if (ratio < minimum) found.push({ path: pathOf(element), text: text.slice(0, 40), color: hex(shown), background: hex(background), ratio: Math.round(ratio * 100) / 100 });
  }
  return found;
}
