import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from './ionic-inputs';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type KeyboardEvent,
  type Ref,
} from 'react';

/** Rewrites the text the user produced; formatters run in order on every change. */
export type AppInputFormatter = (value: string) => string;

const _withoutGlobal = (pattern: RegExp): RegExp =>
  new RegExp(pattern.source, pattern.flags.replace('g', ''));

export const AppInputFormatters = {
  digitsOnly: ((value) => value.replace(/\D+/g, '')) as AppInputFormatter,
  /** Cuts the text after `max` characters. */
  maxLength:
    (max: number): AppInputFormatter =>
    (value) =>
      Array.from(value).slice(0, max).join(''),
  /** Keeps only the characters matching a one-character pattern such as /[0-9.]/. */
  allow: (pattern: RegExp): AppInputFormatter => {
    const re = _withoutGlobal(pattern);
    return (value) =>
      Array.from(value)
        .filter((ch) => re.test(ch))
        .join('');
  },
  /** Drops every match of the pattern. */
  deny: (pattern: RegExp): AppInputFormatter => {
    const re = new RegExp(pattern.source, _withoutGlobal(pattern).flags + 'g');
    return (value) => value.replace(re, '');
  },
};

export type AppKeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url' | 'name';
export type AppKeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'enter';

// Always a text input: browsers silently trim the value of email and url inputs, and callers
// validate the text exactly as typed.
const _inputMode: Record<AppKeyboardType, ComponentProps<typeof IonInput>['inputmode']> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  url: 'url',
  name: 'text',
};

export interface AppTextFieldHandle {
  focus(): void;
}

export interface AppTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Placeholder shown while the field is empty. */
  hint?: string;
  /** Optional floating label above the text. */
  label?: string;
  /** Leading icon (an ionicons icon). */
  icon?: string;
  /** A fixed text before the value, such as a currency ("LKR "). */
  prefix?: string;
  /** Hides the text and shows the show/hide toggle. */
  password?: boolean;
  keyboardType?: AppKeyboardType;
  keyboardAction?: AppKeyboardAction;
  /** Called with the current text when the keyboard action key is pressed. */
  onSubmitted?: (value: string) => void;
  /** Error text shown under the field; the outline turns red while it is set. */
  error?: string | null;
  formatters?: AppInputFormatter[];
  /** The most characters the field takes (the limit the backend checks). */
  maxLength?: number;
  autocomplete?: ComponentProps<typeof IonInput>['autocomplete'];
  /** Accessible name when there is no label; defaults to the hint. */
  ariaLabel?: string;
  name?: string;
  id?: string;
  className?: string;
  testId?: string;
  ref?: Ref<AppTextFieldHandle>;
}

export function AppTextField({
  value,
  onChange,
  hint,
  label,
  icon,
  prefix,
  password = false,
  keyboardType = 'text',
  keyboardAction,
  onSubmitted,
  error,
  formatters,
  maxLength,
  autocomplete,
  ariaLabel,
  name,
  id,
  className,
  testId,
  ref,
}: AppTextFieldProps) {
  const [obscured, setObscured] = useState(password);
  const inputRef = useRef<HTMLIonInputElement>(null);

  useImperativeHandle(ref, () => ({ focus: () => void inputRef.current?.setFocus() }), []);

  const hidden = password && obscured;
  const classes = ['app-text-field', error ? 'ion-invalid ion-touched' : '', className ?? '']
    .filter(Boolean)
    .join(' ');

  const handleInput = (event: CustomEvent<{ value?: string | null }>) => {
    const raw = event.detail.value ?? '';
    const formatted = (formatters ?? []).reduce((text, format) => format(text), raw);
    // The native limit stops typing; a paste or an autofill is cut here as well.
    const next =
      maxLength === undefined ? formatted : AppInputFormatters.maxLength(maxLength)(formatted);
    if (next !== raw && inputRef.current) {
      // The rejected characters are already in the native input; put the formatted text back.
      inputRef.current.value = next;
    }
    onChange(next);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key === 'Enter' && onSubmitted) {
      event.preventDefault();
      onSubmitted(value);
    }
  };

  return (
    <IonInput
      ref={inputRef}
      className={classes}
      fill="outline"
      mode="md"
      value={value}
      label={label}
      labelPlacement={label ? 'floating' : undefined}
      placeholder={hint}
      aria-label={label ? undefined : (ariaLabel ?? hint)}
      type={hidden ? 'password' : 'text'}
      inputmode={_inputMode[keyboardType]}
      autocapitalize={keyboardType === 'name' ? 'words' : 'off'}
      spellcheck={false}
      autocomplete={autocomplete ?? (password ? 'current-password' : 'off')}
      enterkeyhint={keyboardAction}
      maxlength={maxLength}
      errorText={error ?? undefined}
      name={name}
      id={id}
      data-testid={testId}
      onIonInput={handleInput}
      onKeyDown={handleKeyDown}
    >
      {icon && (
        <IonIcon slot="start" icon={icon} aria-hidden="true" className="app-text-field__icon" />
      )}
      {prefix && (
        <span slot="start" className="app-text-field__prefix">
          {prefix}
        </span>
      )}
      {password && (
        <IonButton
          slot="end"
          fill="clear"
          className="app-text-field__toggle"
          aria-label={obscured ? 'Show password' : 'Hide password'}
          data-testid={testId ? `${testId}-toggle` : undefined}
          // Keep the keyboard open: the field keeps focus while the toggle is tapped.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setObscured((current) => !current)}
        >
          <IonIcon
            slot="icon-only"
            icon={obscured ? eyeOffOutline : eyeOutline}
            aria-hidden="true"
          />
        </IonButton>
      )}
    </IonInput>
  );
}
