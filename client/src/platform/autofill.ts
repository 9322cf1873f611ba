/** The credential store's password type; not every browser (nor TypeScript's DOM types) has it. */
type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential;

/**
 * Ends an autofill context after a successful sign-in, so the browser may offer to save the
 * credentials. Browsers without the credential store rely on their own form heuristics instead.
 */
export function finishAutofillContext(credentials: { id: string; password: string }): void {
  if (typeof window === 'undefined') return;
  const PasswordCredential = (window as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  if (!PasswordCredential || !window.navigator.credentials) return;
  try {
    window.navigator.credentials.store(new PasswordCredential(credentials)).catch(() => undefined);
  } catch {
    // A refused store changes nothing for the user: they are signed in either way.
  }
}
