import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { cutoutFor, glow, overlayColors } from './overlayGeometry';
import { ScannerOverlay } from './ScannerOverlay';
import '../../test/loadReactNative';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const hidden = { includeHiddenElements: true };
const flat = (style: unknown): ViewStyle => StyleSheet.flatten(style as ViewStyle) ?? {};
const styleOf = (testID: string, index = 0) => flat(screen.getAllByTestId(testID, hidden)[index]!.props.style);
const boxOf = (style: ViewStyle): Box => ({ left: Number(style.left ?? 0), top: Number(style.top ?? 0), width: Number(style.width), height: Number(style.height) });
/** The strip that the sweep moves, with the images and the core line in its own coordinates. */
const strip = () => {
  const style = flat(screen.getByTestId('sweep-line', hidden).parent!.props.style);
  const shift = (style.transform as { translateX: number }[] | undefined)?.[0]?.translateX ?? 0;
  return { ...boxOf(style), left: Number(style.left) + shift };
};

async function drawAt(width: number, height: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('scanner-overlay', hidden), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

// Sizes: a phone, a wide and short area, a narrow and tall one, and one whose cut-out is shorter
// than the glow's two end fades together.
const SIZES = [
  [400, 800],
  [800, 200],
  [300, 900],
  [250, 60],
] as const;

describe('scanner overlay, drawn with views and the glow images', () => {
  it.each(SIZES)('at %p × %p dims exactly the outside of the cut-out and frames it with a 2-px stroke on its edge', async (width, height) => {
    await render(<ScannerOverlay />);
    await drawAt(width, height);
    const cut = cutoutFor(width, height);
    const bands = screen.getAllByTestId('scanner-mask', hidden).map((band) => flat(band.props.style));
    expect(new Set(bands.map((band) => band.backgroundColor))).toEqual(new Set([overlayColors.mask]));
    // The bands' and the cut-out's edges split the area into cells; each cell outside the cut-out
    // is under one band, each inside under none (a gap or an overlap is a cell of its own).
    const boxes = bands.map(boxOf);
    const cellCentres = (edges: number[]) => {
      const sorted = [...new Set(edges)].sort((a, b) => a - b);
      return sorted.slice(1).map((edge, i) => (edge + sorted[i]!) / 2);
    };
    const xs = cellCentres([0, width, cut.left, cut.right, ...boxes.flatMap((b) => [b.left, b.left + b.width])]);
    const ys = cellCentres([0, height, cut.top, cut.bottom, ...boxes.flatMap((b) => [b.top, b.top + b.height])]);
    const wrong: string[] = [];
    for (const x of xs) {
      for (const y of ys) {
        const inside = x > cut.left && x < cut.right && y > cut.top && y < cut.bottom;
        const covering = boxes.filter((b) => x > b.left && x < b.left + b.width && y > b.top && y < b.top + b.height).length;
        if (covering !== (inside ? 0 : 1)) wrong.push(`(${x}, ${y}) under ${covering}`);
      }
    }
    expect(wrong).toEqual([]);

    const frame = styleOf('scanner-frame');
    expect(boxOf(frame)).toEqual({ left: cut.left - 1, top: cut.top - 1, width: cut.width + 2, height: cut.height + 2 });
    expect([frame.borderWidth, frame.borderColor, frame.backgroundColor]).toEqual([2, overlayColors.frame, undefined]);
  });

  it.each(SIZES)('at %p × %p puts the line on the cut-out\'s left edge, top to bottom, with the glow reaching 18 px past both ends', async (width, height) => {
    await render(<ScannerOverlay />);
    await drawAt(width, height);
    const cut = cutoutFor(width, height);
    const moving = strip();
    const line = boxOf(styleOf('sweep-line'));
    expect(line.left + line.width / 2 + moving.left).toBeCloseTo(cut.left, 9);
    expect([line.width, moving.top + line.top, line.height]).toEqual([glow.coreWidth, cut.top, cut.height]);
    expect(styleOf('sweep-line').backgroundColor).toBe(overlayColors.core);
    // The glow is centred on the line, 48 px wide, from 18 px above the cut-out to 18 px below it.
    expect(moving.left + moving.width / 2).toBeCloseTo(cut.left, 9);
    expect([moving.width, moving.top, moving.top + moving.height]).toEqual([48, cut.top - 18, cut.bottom + 18]);
  });

  it.each(SIZES)('at %p × %p lays the caps and the stretched slice end to end over the strip', async (width, height) => {
    await render(<ScannerOverlay />);
    await drawAt(width, height);
    const { height: stripHeight } = strip();
    // Each image's rows in the strip, after the box that shows it clips it.
    const shown = (piece: string) => {
      const image = screen.getByTestId(`sweep-glow-${piece}`, hidden);
      const own = boxOf(flat(image.props.style));
      if (piece === 'middle') return [own.top, own.top + own.height];
      const clip = boxOf(flat(image.parent!.props.style));
      const bottom = flat(image.props.style).bottom;
      const top = clip.top + (bottom === undefined ? own.top : clip.height - Number(bottom) - own.height);
      return [Math.max(clip.top, top), Math.min(clip.top + clip.height, top + own.height)];
    };
    const [top, middle, bottom] = [shown('top'), shown('middle'), shown('bottom')] as [number[], number[], number[]];
    expect(top[0]).toBe(0);
    expect(bottom[1]).toBe(stripHeight);
    if (cutoutFor(width, height).height >= 36) {
      // The caps whole, the slice exactly between them.
      expect([top, middle, bottom]).toEqual([[0, 36], [36, stripHeight - 36], [stripHeight - 36, stripHeight]]);
    } else {
      // The caps meet in the middle, each cut there; no slice.
      expect([top[1], bottom[0], middle[1]! - middle[0]!]).toEqual([stripHeight / 2, stripHeight / 2, 0]);
    }
    expect(screen.getByTestId('sweep-glow-middle', hidden).props.resizeMode).toBe('stretch');
  });

  it('shows each glow image from its own file', async () => {
    await render(<ScannerOverlay />);
    await drawAt(400, 800);
    const sources = ['top', 'middle', 'bottom'].map((piece) => JSON.stringify(screen.getByTestId(`sweep-glow-${piece}`, hidden).props.source));
    expect(sources.map((source) => /sweep-glow-(\w+)\.png/.exec(source)?.[1])).toEqual(['top', 'middle', 'bottom']);
  });

  it('draws every coordinate anew when the area changes size', async () => {
    await render(<ScannerOverlay />);
    await drawAt(400, 800);
    await drawAt(800, 400);
    const cut = cutoutFor(800, 400);
    expect(boxOf(styleOf('scanner-frame'))).toEqual({ left: cut.left - 1, top: cut.top - 1, width: cut.width + 2, height: cut.height + 2 });
    expect(strip().top + strip().height).toBe(cut.bottom + 18);
    expect(strip().left + 24).toBeCloseTo(cut.left, 9);
  });
});
