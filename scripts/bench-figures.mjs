// Figures the bench computes from what its in-page probe noted (all times are page times, ms).

/**
 * When the frame that first showed mark `name` was painted. `probe.frameOf[name]` is when the
 * probe's animation-frame callback saw it (inside that frame's rendering), `afterFrame[name]`
 * when a task posted from that callback ran (after the frame's own rendering work),
 * `longFrames` the long animation frames as [start, duration, presentation time] and
 * `textPaint[name]` Element Timing's time for the mark's text, if it is a text mark.
 * A frame the browser reports as long gives its presentation time; a short one its end.
 * Text is painted no sooner than Element Timing says (it waits for the text's font, too).
 */
export function paintTime(probe, name) {
  const ran = probe.frameOf[name];
  if (ran === undefined) return Number.NaN;
  const frame = probe.longFrames.find(
    ([start, duration]) => start <= ran && ran <= start + duration,
  );
  const framePaint = frame && Number.isFinite(frame[2]) ? frame[2] : probe.afterFrame[name];
  return Math.max(framePaint ?? Number.NaN, probe.textPaint?.[name] ?? 0);
}

/** The first touch delivered at or after `since`, or undefined. */
export const touchAfter = (touches, since) => touches.find((t) => t >= since);

/** The longest Event Timing duration (start to next paint) among events from `since` on. */
export const longestEvent = (events, since = 0) =>
  events.filter(([start]) => start >= since).reduce((m, [, d]) => Math.max(m, d), 0);

/** The median of the finite values, NaN when there is none. */
export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Gaps between successive frame times, and how many of them exceed 50 ms. */
export function frameGaps(times) {
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  return { frames: gaps.length, slow: gaps.filter((g) => g > 50).length };
}
