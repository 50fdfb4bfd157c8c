/*
 * Renders the labelled inputs shared by the framed account forms. Both fields are controlled: the
 * caller owns the text, passes it in as `value` and receives each edit through `onValue`. The
 * placeholder doubles as the accessible name, because no label element is drawn.
 */
import type { TargetedInputEvent } from 'preact';
// The text fields of the framed account forms (password, saved patients).
interface Props {
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  masked?: boolean;
  /** The phone keypad. */
  tel?: boolean;
  maxLength?: number;
  autocomplete?: string;
}

export function FormField({ placeholder, value, onValue, masked, tel, maxLength, autocomplete }: Props) {
  const common = {
    class: 'input',
    maxLength,
    autocomplete,
    placeholder,
    'aria-label': placeholder,
    value,
    onInput: (e: TargetedInputEvent<HTMLInputElement>) => onValue(e.currentTarget.value),
  } as const;
  // `masked` wins over `tel`: a field given both is rendered as a password input.
  if (masked) return <input type="password" {...common} />;
  return tel ? <input type="tel" {...common} /> : <input type="text" {...common} />;
}

/** A text area two lines high. */
export function FormArea({
  placeholder,
  value,
  onValue,
  maxLength,
}: Omit<Props, 'masked' | 'tel' | 'autocomplete'>) {
  return (
    <textarea
      class="input account-area"
      rows={2}
      maxLength={maxLength}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onInput={(e) => onValue(e.currentTarget.value)}
    />
  );
}
