/*
 * Defines the app's text styles as plain objects that pair the shared font family with a size,
 * weight, line height and colour. Entries of `AppTypography` come in three forms: finished
 * objects, functions with an optional colour, and displaySmall, which must be given one. Code that
 * handles styles by name goes through `resolveTextStyle`, which hides that difference and returns
 * a finished style. Default colours come from `AppColors`, so a palette change reaches them
 * without an edit here.
 */
import { AppColors } from './app-colors';

export const AppFontFamily = "'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * A text style usable directly as a React `style`: sizes and letter spacing in px,
 * line height as a multiple of the font size.
 */
export interface AppTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /**
   * Has no unit: 28 px at 1.3 gives lines of 36.4 px, and the spacing grows with the font size.
   */
  lineHeight: number;
  /**
   * Left out where the style sets no spacing of its own; app-theme.css must then leave it out of
   * the class as well.
   */
  letterSpacing?: number;
  color: string;
}

export interface AppTextColorOption {
  color?: string;
}

/**
 * Leaves out family and colour, so an entry cannot set them among its numbers; `_style` adds both.
 */
type Metrics = Omit<AppTextStyle, 'fontFamily' | 'color'>;

const _style = (metrics: Metrics, color: string): AppTextStyle => ({
  fontFamily: AppFontFamily,
  ...metrics,
  color,
});

/**
 * Both defaults are needed: the empty object allows a call without arguments, and the colour
 * default covers an option object whose colour is missing or undefined. So `bodyMedium()` and
 * `bodyMedium({})` both give the secondary text colour.
 */
const _recolourable =
  (metrics: Metrics, defaultColor: string) =>
  ({ color = defaultColor }: AppTextColorOption = {}): AppTextStyle =>
    _style(metrics, color);

/**
 * Named text styles. Fixed styles are plain values; the others are functions taking an
 * optional colour (displaySmall requires one).
 */
export const AppTypography = {
  // Takes the colour itself, not an option object like the recolourable styles.
  displaySmall: (color: string): AppTextStyle =>
    _style({ fontSize: 28, fontWeight: 600, lineHeight: 1.3, letterSpacing: -0.25 }, color),
  headlineLarge: _style({ fontSize: 24, fontWeight: 700, lineHeight: 1.3 }, AppColors.onSurface),
  headlineMedium: _style({ fontSize: 22, fontWeight: 600, lineHeight: 1.3 }, AppColors.onPrimary),
  headlineSmall: _recolourable(
    { fontSize: 20, fontWeight: 600, lineHeight: 1.35 },
    AppColors.onSurface,
  ),
  titleLarge: _recolourable(
    { fontSize: 18, fontWeight: 600, lineHeight: 1.4 },
    AppColors.onSurface,
  ),
  titleMedium: _recolourable(
    { fontSize: 16, fontWeight: 600, lineHeight: 1.4 },
    AppColors.onSurface,
  ),
  titleSmall: _recolourable(
    { fontSize: 14, fontWeight: 600, lineHeight: 1.4 },
    AppColors.onSurface,
  ),
  bodyLarge: _style({ fontSize: 16, fontWeight: 400, lineHeight: 1.6 }, AppColors.onSurface),
  bodyMedium: _recolourable(
    { fontSize: 14, fontWeight: 400, lineHeight: 1.6 },
    AppColors.secondaryText,
  ),
  bodySmall: _recolourable(
    { fontSize: 13, fontWeight: 400, lineHeight: 1.5 },
    AppColors.secondaryText,
  ),
  labelLarge: _recolourable(
    { fontSize: 14, fontWeight: 500, lineHeight: 1.4 },
    AppColors.onSurface,
  ),
  labelMedium: _recolourable(
    { fontSize: 12, fontWeight: 500, lineHeight: 1.4, letterSpacing: 0.4 },
    AppColors.secondaryText,
  ),
  labelSmall: _recolourable(
    { fontSize: 11, fontWeight: 400, lineHeight: 1.4, letterSpacing: 0.5 },
    AppColors.mutedText,
  ),
  button: _recolourable(
    { fontSize: 15, fontWeight: 600, lineHeight: 1.2, letterSpacing: 0.3 },
    AppColors.onPrimary,
  ),
  numericLarge: _style(
    { fontSize: 36, fontWeight: 700, lineHeight: 1.1, letterSpacing: -0.5 },
    AppColors.onPrimary,
  ),
};

export type AppTextStyleName = keyof typeof AppTypography;

/** Every style with its default colour (displaySmall has none and takes the text colour). */
export function resolveTextStyle(name: AppTextStyleName): AppTextStyle {
  const style = AppTypography[name];
  // Must come before the general call below, whose cast hides the required argument: called
  // without one, displaySmall would return an undefined colour.
  if (name === 'displaySmall') return AppTypography.displaySmall(AppColors.onSurface);
  // A fixed style is returned as the shared object itself, so changing the result would change it
  // for every user of that style. A function builds a new one.
  return typeof style === 'function' ? (style as () => AppTextStyle)() : style;
}
