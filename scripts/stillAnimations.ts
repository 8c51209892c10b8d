// The one moment every screenshot shows: each animation of the page and of its frames paused,
// the endless ones (the scanner's sweep) 1.4 s into their cycle, the others at their end. An
// endless animation has no end to finish at: finishing it throws.
import type { Page } from 'playwright-core';

/** Where an endless animation stands in every shot: the sweep 1.4 s into its 2 s cycle. */
export const ENDLESS_AT_MS = 1400;

/** Stops every animation of the page and of its frames at the shots' moment; ends a frame later. */
export const stopAnimations = (page: Page) =>
  Promise.all(
    page.frames().map((frame) =>
      frame.evaluate((moment) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          if (animation.effect?.getComputedTiming().endTime === Infinity) animation.currentTime = moment;
          else animation.finish();
        }
        return new Promise((resolve) => requestAnimationFrame(resolve));
      }, ENDLESS_AT_MS),
    ),
  );
