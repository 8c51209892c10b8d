import { act, fireEvent, screen } from '@testing-library/react-native';

// The ways out of an AppDialog that a test of its page takes, other than the dialog's own buttons.
// The last dialog in the tree is the one on top.

/** A tap on the backdrop, outside the card (hidden from screen readers, so looked up as such). */
export async function tapOutside(testID: string): Promise<void> {
  const backdrop = screen.getAllByTestId(`${testID}-backdrop`, { includeHiddenElements: true }).at(-1)!;
  await act(async () => void fireEvent(backdrop, 'responderRelease'));
}

/** Android's system back action, which the window hands to the top dialog's onRequestClose. */
export async function pressSystemBack(testID: string): Promise<void> {
  const windows = screen.getAllByTestId(`${testID}-window`, { includeHiddenElements: true });
  await act(async () => void fireEvent(windows.at(-1)!, 'requestClose'));
}
