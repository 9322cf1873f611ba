import type { InputHTMLAttributes, ReactNode } from 'react';
import styles from './home_dialogs.module.css';

/** A dialog's form: the keyboard's submit key does what the dialog's main action does. */
export function DialogForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/**
 * The one text field a dialog asks for, with its validation message under it. It takes the focus as
 * the dialog opens: the dialog exists to take this answer.
 */
export function DialogTextField({
  id,
  label,
  value,
  onChange,
  error,
  ...input
}: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
} & Pick<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'enterKeyHint' | 'autoCapitalize' | 'autoComplete'>) {
  const errorId = `${id}-error`;
  return (
    <>
      <input
        {...input}
        className={error ? `${styles.field} ${styles.fieldError}` : styles.field}
        aria-label={label}
        aria-invalid={error !== null}
        aria-describedby={error ? errorId : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        // biome-ignore lint/a11y/noAutofocus: see above
        autoFocus
      />
      {error && (
        <p id={errorId} className={styles.errorText} role="alert">
          {error}
        </p>
      )}
    </>
  );
}
