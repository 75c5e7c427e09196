/** One box shadow; colours are the slate ink at a given opacity, spread always 0. */
export interface AppBoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

const _ink = (opacity: number): string => `rgba(15, 23, 42, ${opacity})`;

const _shadow = (opacity: number, offsetY: number, blur: number): AppBoxShadow => ({
  color: _ink(opacity),
  offsetX: 0,
  offsetY,
  blur,
  spread: 0,
});

/** Soft elevation shadows. Each getter builds a fresh list so callers may change theirs. */
export const AppShadows = {
  get xs(): AppBoxShadow[] {
    return [_shadow(0.04, 1, 2)];
  },
  get sm(): AppBoxShadow[] {
    return [_shadow(0.06, 1, 4), _shadow(0.03, 1, 2)];
  },
  get md(): AppBoxShadow[] {
    return [_shadow(0.08, 2, 8), _shadow(0.04, 1, 4)];
  },
};

/** The CSS `box-shadow` value of a shadow list. */
export function toBoxShadow(shadows: readonly AppBoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
    .join(', ');
}
