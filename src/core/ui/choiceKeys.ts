import { useRef } from 'react';
import { Platform, type KeyDownEvent } from 'react-native';

/** What the keyboard needs of a choice's view. */
export interface Focusable {
  focus(): void;
}

export type ChoiceKeyProps = { ref?: (view: Focusable | null) => void; tabIndex?: 0 | -1; onKeyDown?: (event: KeyDownEvent) => void };

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The keyboard of a single-choice group (radios) on web, as ARIA's radio group has it: the group
 * is one Tab stop, the selected choice (or the first); the arrow keys move to the next or previous
 * choice, round the ends, and select it (`selectOnMove`, else they only move); Space selects the
 * focused one. On Android the system's own focus and TalkBack's actions do this; nothing is added.
 */
export function useChoiceKeys(
  count: number,
  selected: number,
  select: (index: number) => void,
  { selectOnMove }: { selectOnMove: boolean },
): (index: number) => ChoiceKeyProps {
  const views = useRef<(Focusable | null)[]>([]);
  if (Platform.OS !== 'web') return () => ({});
  const stop = selected >= 0 ? selected : 0;
  return (index) => ({
    ref: (view) => {
      views.current[index] = view;
    },
    tabIndex: index === stop ? 0 : -1,
    onKeyDown: (event) => {
      const key = event.nativeEvent.key;
      const step = NEXT.has(key) ? 1 : PREVIOUS.has(key) ? -1 : 0;
      if (step !== 0) {
        event.preventDefault();
        const next = (index + step + count) % count;
        if (selectOnMove) select(next);
        views.current[next]?.focus();
      } else if (key === ' ') {
        event.preventDefault();
        select(index);
      }
    },
  });
}

/** Space presses a control whose role is not a button (a tab, say); Enter already does on web. */
export function spacePresses(onPress: () => void): { onKeyDown?: (event: KeyDownEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
