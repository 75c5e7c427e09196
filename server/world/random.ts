/** Small deterministic generator so generated data is the same on every start. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Joining with a bar keeps (1, 23) and (12, 3) apart; a changed part or order gives another seed.
 */
export function hashSeed(...parts: (number | string)[]): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * An empty list yields undefined despite the return type.
 */
export const pick = <T>(r: () => number, list: readonly T[]): T =>
  list[Math.floor(r() * list.length)];

/**
 * Both ends are included: 5 and 7 give 5, 6 or 7.
 */
export const intBetween = (r: () => number, min: number, max: number) =>
  min + Math.floor(r() * (max - min + 1));

export const money = (n: number) => Math.round(n * 100) / 100;
