/**
 * How far below the window's top a dialog's card sits when it asks for `wanted`: that far where
 * the window has room for the card and `below` under it, nearer the top where it has not, so the
 * whole card (its buttons at the bottom) stays in view; never nearer than `least`. Only a window
 * shorter than the card with both margins leaves the card to scroll.
 */
export function fittedTopInset({ wanted, least, below, card, window }: { wanted: number; least: number; below: number; card: number; window: number }): number {
  return Math.max(least, Math.min(wanted, window - below - card));
}
