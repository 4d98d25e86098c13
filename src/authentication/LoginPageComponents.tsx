import type { ClipboardEvent } from 'react';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';

export type LoginTextFieldProps = {
  obscured: boolean;
  value: string;
  onChange(text: string): void;
  hint: string;
  icon: string;
};

const blockClipboard = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

/** One outlined login field; an obscured one hides its characters and cannot be copied or cut. */
export function LoginTextField({ obscured, value, onChange, hint, icon }: LoginTextFieldProps) {
  return (
    <div className="login-field">
      <Icon icon={icon} className="login-field__icon" />
      <input
        className="login-field__input"
        type={obscured ? 'password' : 'text'}
        inputMode="text"
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={obscured ? 'off' : 'username'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onCopy={obscured ? blockClipboard : undefined}
        onCut={obscured ? blockClipboard : undefined}
      />
    </div>
  );
}

/** The full-width "LOGIN" button in the floating-action-button colours. */
export function LoginButton({ onPress, label = 'LOGIN' }: { onPress(): void; label?: string }) {
  return (
    <button
      type="submit"
      className="login-button"
      onClick={(event) => {
        // Enter in a field clicks this button too: one handler for both, no form submission.
        event.preventDefault();
        onPress();
      }}
    >
      {label}
    </button>
  );
}

/** A translucent veil with a spinner that takes every tap while it shows. */
export function ProgressOverlay({ label = 'Signing in' }: { label?: string }) {
  return (
    <div className="login-progress" role="progressbar" aria-busy="true" aria-label={label}>
      <Spinner className="login-progress__spinner" />
    </div>
  );
}
