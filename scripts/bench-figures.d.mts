/**
 * Types for the plain JavaScript module that turns the probe's raw page times into figures, so
 * TypeScript callers are checked against its argument shapes.
 */
export interface Probe {
  frameOf: Record<string, number>;
  afterFrame: Record<string, number>;
  longFrames: [number, number, number][];
  textPaint?: Record<string, number>;
}
export function paintTime(probe: Probe, name: string): number;
export function touchAfter(touches: number[], since: number): number | undefined;
export function longestEvent(events: [number, number, string][], since?: number): number;
export function median(values: number[]): number;
export function frameGaps(times: number[]): { frames: number; slow: number };
