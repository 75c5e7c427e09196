/** The light palette as CSS hex colours (all opaque). */
export const AppColors = {
  primary: '#2DB0F9',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EAF7FF',
  secondary: '#00B5C8',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E5F8FA',
  error: '#EF4444',
  onError: '#FFFFFF',
  errorContainer: '#FEE2E2',
  surface: '#FFFFFF',
  background: '#FFFFFF',
  onSurface: '#0F172A',
  onBackground: '#000000',
  pageBackground: '#F8FAFC',
  secondaryText: '#475569',
  mutedText: '#94A3B8',
  border: '#E2E8F0',
  chipBackground: '#F1F5F9',
  handle: '#CBD5E1',
  // Status colours of the success and warning banners; Ionic's palette needs them too.
  success: '#22C55E',
  warning: '#F59E0B',
} as const;

export type AppColorName = keyof typeof AppColors;
