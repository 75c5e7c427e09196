import { IonButton, IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppFontFamily } from '@/config/theme/app-typography';

export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outlined: 'outlined',
  ghost: 'ghost',
  danger: 'danger',
} as const;
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export const AppButtonSize = {
  sm: 'sm',
  md: 'md',
  lg: 'lg',
} as const;
export type AppButtonSize = (typeof AppButtonSize)[keyof typeof AppButtonSize];

/** Box height, label size and icon size of each button size, in px. */
export const appButtonMetrics: Record<
  AppButtonSize,
  { height: number; labelSize: number; iconSize: number }
> = {
  sm: { height: 40, labelSize: 13, iconSize: 15 },
  md: { height: 52, labelSize: 15, iconSize: 17 },
  lg: { height: 60, labelSize: 16, iconSize: 18 },
};

const _fill: Record<AppButtonVariant, 'solid' | 'outline' | 'clear'> = {
  primary: 'solid',
  secondary: 'solid',
  outlined: 'outline',
  ghost: 'clear',
  danger: 'solid',
};

export interface AppButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  variant?: AppButtonVariant;
  size?: AppButtonSize;
  /** Leading icon (an ionicons icon). */
  icon?: string;
  trailingIcon?: string;
  /** Disables the button and shows only a spinner. */
  busy?: boolean;
  /** Fills the available width (the default). */
  fullWidth?: boolean;
  type?: 'button' | 'submit';
  /** Accessible name when it should differ from the label. */
  ariaLabel?: string;
  className?: string;
  testId?: string;
}

export function AppButton({
  label,
  onPress,
  variant = AppButtonVariant.primary,
  size = AppButtonSize.md,
  icon,
  trailingIcon,
  busy = false,
  fullWidth = true,
  type = 'button',
  ariaLabel,
  className,
  testId,
}: AppButtonProps) {
  const metrics = appButtonMetrics[size];
  const disabled = busy || onPress === undefined;
  const style = {
    '--app-button-height': `${metrics.height}px`,
    '--app-button-label-size': `${metrics.labelSize}px`,
    '--app-button-icon-size': `${metrics.iconSize}px`,
    fontFamily: AppFontFamily,
  } as CSSProperties;
  const classes = ['app-button', `app-button--${variant}`, fullWidth ? 'app-button--full' : '']
    .concat(className ?? '')
    .filter(Boolean)
    .join(' ');

  return (
    <IonButton
      className={classes}
      style={style}
      fill={_fill[variant]}
      expand={fullWidth ? 'block' : undefined}
      type={type}
      disabled={disabled}
      aria-label={ariaLabel ?? label}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={() => {
        // Ionic can still deliver a click to a host that has just become disabled.
        if (!disabled) onPress?.();
      }}
    >
      {busy ? (
        <Spinner />
      ) : (
        <span className="app-button__content">
          {icon && <IonIcon icon={icon} aria-hidden="true" className="app-button__icon" />}
          <span className="app-button__label">{label}</span>
          {trailingIcon && (
            <IonIcon icon={trailingIcon} aria-hidden="true" className="app-button__icon" />
          )}
        </span>
      )}
    </IonButton>
  );
}

/** 20×20 ring with a stroke of 2 in the current text colour. */
function Spinner() {
  return (
    <svg
      className="app-spinner app-button__spinner"
      width="20"
      height="20"
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label="Loading"
    >
      <circle
        cx="10"
        cy="10"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray="42 100"
      />
    </svg>
  );
}
