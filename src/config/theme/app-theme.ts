/*
 * Turns the colour, radius, shadow and text tokens into one theme object for Ionic, the status bar
 * and the stylesheet. Reading `AppTheme.light` builds the whole object anew: the colour roles are
 * copied from the palette, and the custom properties are derived by the helpers below, including
 * the channel lists and the pressed and hover shades that Ionic expects. Nothing here writes the
 * properties to the page; they are returned as data, and app-theme.css holds the same values by
 * hand. A changed token therefore needs the same change in that stylesheet, which
 * app-theme.test.ts compares with this map.
 */
import type { IonicConfig } from '@ionic/core/components';
import { AppColors } from './app-colors';
import { AppRadius, type AppRadiusName } from './app-radius';
import { AppShadows, toBoxShadow } from './app-shadows';
import { AppFontFamily, AppTypography, type AppTextStyle } from './app-typography';

export { AppColors, type AppColorName } from './app-colors';

/**
 * The subset of the palette that is exposed as named roles. Other palette entries, such as border
 * or mutedText, reach the screen through the custom properties.
 */
export interface AppColorScheme {
  brightness: 'light';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  surface: string;
  onSurface: string;
}

export interface AppThemeData {
  brightness: 'light';
  fontFamily: string;
  colorScheme: AppColorScheme;
  scaffoldBackgroundColor: string;
  /** The colour of the first `md` shadow. */
  shadowColor: string;
  /** Ripple splash and highlight colour. */
  splashColor: string;
  highlightColor: string;
  /** Transparent status bar over the white top bar, so its icons are dark. */
  statusBar: { transparent: true; darkIcons: true };
  appBarTitle: AppTextStyle;
  /** Options for `setupIonicReact`: Material look, animations off when the user asks for less motion. */
  ionic: IonicConfig;
  /** Every custom property that app-theme.css declares on :root, derived from the tokens. */
  cssVariables: Record<string, string>;
}

/**
 * A run of capitals or digits becomes one lower-case part behind a hyphen, so 'onPrimary' gives
 * 'on-primary'. A name that starts with a capital would get a leading hyphen.
 */
const _kebab = (name: string): string => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

/**
 * Expects '#' and six hex digits: '#2DB0F9' gives [45, 176, 249]. The three-digit short form would
 * be read as one small number and give the wrong channels.
 */
const _rgb = (hex: string): [number, number, number] => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};

/**
 * Channels may be fractions after a mix, so each is rounded first and then padded to two digits:
 * 4.8 becomes '05'. Without the padding a small channel would shorten the colour. Values must
 * already lie between 0 and 255.
 */
const _hex = (rgb: readonly number[]): string =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

// Ionic derives pressed (shade) and hover (tint) states from these two mixes.
const _mix = (hex: string, toward: number, amount: number): string =>
  _hex(_rgb(hex).map((c) => c + (toward - c) * amount));

/**
 * Builds the six properties that Ionic reads for one named colour. For '#2DB0F9' the shade is 12%
 * towards black, '#289BDB', and the tint 10% towards white, '#42B8FA'. The -rgb forms are bare
 * lists such as '45, 176, 249', because Ionic puts them inside rgba() with an opacity of its own.
 */
const _ionicColor = (name: string, base: string, contrast: string): Record<string, string> => ({
  [`--ion-color-${name}`]: base,
  [`--ion-color-${name}-rgb`]: _rgb(base).join(', '),
  [`--ion-color-${name}-contrast`]: contrast,
  [`--ion-color-${name}-contrast-rgb`]: _rgb(contrast).join(', '),
  [`--ion-color-${name}-shade`]: _mix(base, 0, 0.12),
  [`--ion-color-${name}-tint`]: _mix(base, 255, 0.1),
});

/**
 * 'roundedX2l' gives 'x2l', while 'input' has no prefix and stays as it is. Two names that differ
 * only in that prefix would end up as the same property.
 */
const _radiusName = (name: AppRadiusName): string => name.replace(/^rounded/, '').toLowerCase();

function _cssVariables(): Record<string, string> {
  const vars: Record<string, string> = { '--app-font-family': AppFontFamily };
  for (const [name, value] of Object.entries(AppColors)) {
    vars[`--app-color-${_kebab(name)}`] = value;
  }
  for (const [name, value] of Object.entries(AppRadius)) {
    vars[`--app-radius-${_radiusName(name as AppRadiusName)}`] = `${value}px`;
  }
  vars['--app-shadow-xs'] = toBoxShadow(AppShadows.xs);
  vars['--app-shadow-sm'] = toBoxShadow(AppShadows.sm);
  vars['--app-shadow-md'] = toBoxShadow(AppShadows.md);

  const c = AppColors;
  // Ionic's colour names are fixed, so the error token feeds 'danger' and the chip background
  // feeds 'light'. Warning and light are pale enough to take the dark ink as contrast; the others
  // take white.
  Object.assign(
    vars,
    _ionicColor('primary', c.primary, c.onPrimary),
    _ionicColor('secondary', c.secondary, c.onSecondary),
    _ionicColor('danger', c.error, c.onError),
    _ionicColor('success', c.success, c.onPrimary),
    _ionicColor('warning', c.warning, c.onSurface),
    _ionicColor('light', c.chipBackground, c.onSurface),
    _ionicColor('medium', c.mutedText, c.onPrimary),
    _ionicColor('dark', c.onSurface, c.onPrimary),
  );
  // The font family is a reference, not a copy, so it follows --app-font-family. The colours are
  // written out as values.
  Object.assign(vars, {
    '--ion-font-family': 'var(--app-font-family)',
    '--ion-background-color': c.surface,
    '--ion-background-color-rgb': _rgb(c.surface).join(', '),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': _rgb(c.onSurface).join(', '),
    '--ion-border-color': c.border,
    '--ion-placeholder-opacity': '1',
    '--ion-toolbar-background': c.surface,
    '--ion-toolbar-color': c.onSurface,
    '--ion-toolbar-border-color': c.border,
    '--ion-tab-bar-background': c.surface,
    '--ion-tab-bar-border-color': c.border,
    '--ion-tab-bar-color': c.mutedText,
    '--ion-tab-bar-color-selected': c.primary,
    '--ion-item-background': c.surface,
    '--ion-item-border-color': c.border,
    '--ion-card-background': c.surface,
    '--ion-overlay-background-color': c.surface,
  });
  return vars;
}

/**
 * Where matchMedia does not exist, as under Node, the answer is false and animations stay on.
 */
function _prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The app's single light theme. */
export const AppTheme = {
  // A getter, so the reduced-motion setting is asked again on each read. An object obtained
  // earlier keeps the value it was built with.
  get light(): AppThemeData {
    const c = AppColors;
    return {
      brightness: 'light',
      fontFamily: AppFontFamily,
      colorScheme: {
        brightness: 'light',
        primary: c.primary,
        onPrimary: c.onPrimary,
        primaryContainer: c.primaryContainer,
        secondary: c.secondary,
        onSecondary: c.onSecondary,
        secondaryContainer: c.secondaryContainer,
        error: c.error,
        onError: c.onError,
        errorContainer: c.errorContainer,
        surface: c.surface,
        onSurface: c.onSurface,
      },
      scaffoldBackgroundColor: c.pageBackground,
      shadowColor: AppShadows.md[0].color,
      splashColor: 'rgba(234, 247, 255, 0.5)',
      highlightColor: c.primaryContainer,
      statusBar: { transparent: true, darkIcons: true },
      appBarTitle: AppTypography.titleLarge(),
      ionic: {
        mode: 'md',
        animated: !_prefersReducedMotion(),
        rippleEffect: true,
        toastDuration: 3000,
      },
      cssVariables: _cssVariables(),
    };
  },
};
