// A password input whose show/hide toggle switches only this field between hidden and plain text.
import { useId, useState, type Ref } from 'react';

interface PasswordFieldProps {
  label: string;
  value: string;
  /**
   * Gets the bare text, not the DOM event, so it can be passed straight on to a state setter.
   */
  onChange: (value: string) => void;
  autoComplete: string;
  /** Offers the show/hide toggle. */
  revealable?: boolean;
  /**
   * Lets a parent reach the input element, for example to focus it.
   */
  inputRef?: Ref<HTMLInputElement>;
}

export function PasswordField({ label, value, onChange, autoComplete, revealable = false, inputRef }: PasswordFieldProps) {
  // A separate id for each instance ties the label to its own input even when two fields share a
  // form.
  const id = useId();
  // Starts masked and lives in this instance, so a newly mounted field is masked again.
  const [shown, setShown] = useState(false);
  return (
    <div className="auth-field">
      <label htmlFor={id}>{label}</label>
      <div className="auth-field__password">
        <input
          id={id}
          ref={inputRef}
          type={revealable && shown ? 'text' : 'password'}
          value={value}
          autoComplete={autoComplete}
          onChange={(event) => onChange(event.target.value)}
        />
        {revealable && (
          <button
            type="button"
            className="auth-field__toggle"
            aria-label={shown ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
            aria-pressed={shown}
            onClick={() => setShown((current) => !current)}
          >
            {shown ? 'Hide' : 'Show'}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Takes the password field's props without the toggle and the ref; its input is plain text
 * throughout.
 */
export function TextField({ label, value, onChange, autoComplete }: Omit<PasswordFieldProps, 'revealable' | 'inputRef'>) {
  const id = useId();
  return (
    <div className="auth-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} type="text" value={value} autoComplete={autoComplete} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
