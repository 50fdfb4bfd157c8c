// The frame of the screens without a title bar (login, reg, forget): a
// centred column on the login background, headed by the logo.
import type { ComponentChildren, TargetedInputEvent } from 'preact';
import { Icon, Logo, type IconName } from '../core/icons.tsx';
import './account.css';
import * as T from '../lang/texts.ts';

export function Gate({
  version,
  onSubmit,
  children,
}: {
  version?: boolean;
  onSubmit?: () => void;
  children: ComponentChildren;
}) {
  const submit = (e: Event) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <div class="gate">
      <div class="gate-column">
        <div class="gate-head">
          <Logo size={72} />
          {version && <p class="gate-version">{T.gateVersion}</p>}
        </div>
        <form class="form gate-form" onSubmit={submit} noValidate>
          {children}
        </form>
      </div>
    </div>
  );
}

interface FieldProps {
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  icon?: IconName;
  masked?: boolean;
  /** The phone's e-mail keyboard; the text is still taken exactly as typed. */
  emailKeyboard?: boolean;
  autocomplete?: string;
  onFocus?: () => void;
}

/** A text field of the login column, with its icon at the start. */
export function GateField({
  placeholder,
  value,
  onValue,
  icon,
  masked,
  emailKeyboard,
  autocomplete,
  onFocus,
}: FieldProps) {
  const common = {
    class: 'input',
    autocapitalize: 'none',
    spellcheck: false,
    autocomplete,
    placeholder,
    'aria-label': placeholder,
    value,
    onInput: (e: TargetedInputEvent<HTMLInputElement>) => onValue(e.currentTarget.value),
    onFocus,
  } as const;
  return (
    <label class={icon ? 'gate-field with-icon' : 'gate-field'}>
      {icon && <Icon name={icon} />}
      {masked ? (
        <input type="password" {...common} />
      ) : (
        <input type="text" inputMode={emailKeyboard ? 'email' : undefined} {...common} />
      )}
    </label>
  );
}

export function GateButton({
  label,
  primary,
  submit,
  onClick,
}: {
  label: string;
  primary?: boolean;
  submit?: boolean;
  onClick?: () => void;
}) {
  return (
    <button type={submit ? 'submit' : 'button'} class={primary ? 'btn' : 'btn secondary'} onClick={onClick}>
      {label}
    </button>
  );
}
