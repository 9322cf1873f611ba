import { mdiArrowLeft, mdiEye, mdiEyeOff } from '@mdi/js';
import type { FormEvent, HTMLAttributes, MouseEvent, ReactNode } from 'react';
import { useId } from 'react';
import { useRoute } from '../platform/navigation';
import type { AuthProvider } from '../providers/auth_provider';
import { white } from '../theme';
import { IconButton } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { CircularProgress } from '../widgets/progress';
import styles from './account_form.module.css';

/** A field's rule: its message when the text (as typed) is not acceptable, otherwise null. */
export type FieldRule = (text: string) => string | null;

export const emailRule: FieldRule = (text) => {
  if (text === '') return 'Email is required';
  return text.includes('@') ? null : 'Enter a valid email';
};

export const passwordRule: FieldRule = (text) => {
  if (text === '') return 'Password is required';
  return text.length < 6 ? 'At least 6 characters' : null;
};

export const requiredRule: FieldRule = (text) => (text === '' ? 'Required' : null);

/** An optional whole number of years, written in decimal, from 1 to 150. */
export function parseAge(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

export const ageRule: FieldRule = (text) => {
  if (text === '') return null;
  const age = parseAge(text);
  return age === null || age < 1 || age > 150 ? 'Enter a valid age' : null;
};

/**
 * Checks every field at once, the way a submit does; returns the messages of the failing fields, or
 * null when all pass.
 */
export function validateFields<K extends string>(
  values: Record<K, string>,
  rules: Partial<Record<K, FieldRule>>,
): Partial<Record<K, string>> | null {
  const errors: Partial<Record<K, string>> = {};
  let failed = false;
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key]?.(values[key]);
    if (message) {
      errors[key] = message;
      failed = true;
    }
  }
  return failed ? errors : null;
}

/** The black page of the account forms: a back arrow, then the form centred and scrollable. */
export function AccountPage({ children }: { children: ReactNode }) {
  const route = useRoute();
  const dropFocus = (event: MouseEvent) => {
    const target = event.target as Element;
    if (target.closest('input, button, a')) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div className={styles.page} onClick={dropFocus}>
      <header className={styles.topBar}>
        <IconButton path={mdiArrowLeft} label="Back" color="#fff" onClick={() => route.close()} />
      </header>
      <main className={styles.scroll}>
        <div className={styles.content}>{children}</div>
      </main>
    </div>
  );
}

export function AccountHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <h1 className={styles.heading}>{title}</h1>
      <p className={styles.subheading}>{subtitle}</p>
    </>
  );
}

/** The form element: no browser validation, since the rules run only on submit and show our texts. */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

export function AccountField({
  hint,
  icon,
  value,
  onChange,
  error,
  autoComplete,
  inputMode,
  obscured = false,
  onToggleObscured,
}: {
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | undefined;
  autoComplete: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Hides the text, as a password field does while show-password is off. */
  obscured?: boolean;
  /** Given for password fields: draws the show-password toggle at the end. */
  onToggleObscured?: () => void;
}) {
  const errorId = useId();
  return (
    <div className={styles.field}>
      <div className={error ? `${styles.box} ${styles.invalid}` : styles.box}>
        <Icon path={icon} size={20} color={white(0.38)} />
        <input
          className={styles.input}
          type={obscured ? 'password' : 'text'}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize={inputMode === 'email' || obscured || onToggleObscured ? 'none' : undefined}
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        {onToggleObscured && (
          <button
            type="button"
            className={styles.toggle}
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={onToggleObscured}
          >
            <Icon path={obscured ? mdiEyeOff : mdiEye} size={24} color={white(0.38)} />
          </button>
        )}
      </div>
      {error && (
        <div id={errorId} className={styles.fieldError}>
          {error}
        </div>
      )}
    </div>
  );
}

/** The holder's error (if any) over the submit button, which spins and is disabled while busy. */
export function SubmitBlock({ auth, label }: { auth: AuthProvider; label: string }) {
  return (
    <>
      {auth.error !== null && (
        <div className={styles.errorBox} role="alert">
          {auth.error}
        </div>
      )}
      <button type="submit" className={styles.submit} disabled={auth.isLoading} aria-busy={auth.isLoading}>
        {auth.isLoading ? <CircularProgress size={22} strokeWidth={2.5} color="rgba(0, 0, 0, 0.54)" /> : label}
      </button>
    </>
  );
}

export function SwitchLink({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.link} onClick={onClick}>
      {text}
    </button>
  );
}

export function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** Fields side by side, of equal width, 12 pixels apart. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}
