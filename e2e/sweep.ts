import type { Page } from 'playwright-core';

export const SWEEP_MS = 2000;

export interface SweepSample {
  /** The frame's time stamp, ms. */
  t: number;
  /** The core line's centre as a fraction of the cut-out's width from its left edge. */
  x: number;
}

/** Reads the line's position on every animation frame for the given time, inside the page. */
export function sampleSweep(page: Page, durationMs: number): Promise<SweepSample[]> {
  return page.evaluate(
    (duration) =>
      new Promise<{ t: number; x: number }[]>((resolve) => {
        const line = document.querySelector('[data-testid="sweep-line"]')!;
        const frame = document.querySelector('[data-testid="scanner-frame"]')!;
        const samples: { t: number; x: number }[] = [];
        let first: number | undefined;
        const step = (t: number) => {
          first ??= t;
          const box = line.getBoundingClientRect();
          // The frame's stroke is centred on the cut-out's edge.
          const stroke = frame.getBoundingClientRect();
          const half = parseFloat(getComputedStyle(frame).borderLeftWidth) / 2;
          const cut = { left: stroke.left + half, width: stroke.width - 2 * half };
          samples.push({ t, x: (box.left + box.width / 2 - cut.left) / cut.width });
          if (t - first < duration) requestAnimationFrame(step);
          else resolve(samples);
        };
        requestAnimationFrame(step);
      }),
    durationMs,
  );
}

export interface SweepCycle {
  /** When the fitted line is at the left edge, ms. */
  start: number;
  /** Fraction of the width per ms. */
  slope: number;
  /** The largest distance of a sample from the fitted line, as a fraction of the width. */
  worstResidual: number;
}

/**
 * Splits the samples at each jump back to the left edge and fits a straight line to each run.
 * The runs cut off by the sampling window count too when they hold enough frames: a fitted line
 * still tells where its cycle started.
 */
export function sweepCycles(samples: SweepSample[]): SweepCycle[] {
  const runs: SweepSample[][] = [[]];
  samples.forEach((sample, i) => {
    if (i > 0 && sample.x < samples[i - 1]!.x - 0.5) runs.push([]);
    runs.at(-1)!.push(sample);
  });
  return runs.filter((run) => run.length >= 10).map(fit);
}

function fit(run: SweepSample[]): SweepCycle {
  const n = run.length;
  const meanT = run.reduce((s, p) => s + p.t, 0) / n;
  const meanX = run.reduce((s, p) => s + p.x, 0) / n;
  const slope =
    run.reduce((s, p) => s + (p.t - meanT) * (p.x - meanX), 0) / run.reduce((s, p) => s + (p.t - meanT) ** 2, 0);
  const intercept = meanX - slope * meanT;
  const worstResidual = Math.max(...run.map((p) => Math.abs(p.x - (intercept + slope * p.t))));
  return { start: -intercept / slope, slope, worstResidual };
}
