/*
 * Renders the login form and runs one attempt per submit. The field texts and their validation
 * messages live in local state, while a failed request's text is held by the auth provider, which
 * is passed to the submit block. A submit validates both fields, awaits the provider's login,
 * finishes the autofill context and then pops the navigator; a failure in either of the first two
 * steps ends it there, with the typed texts kept.
 */
import { mdiEmailOutline, mdiLockOutline } from '@mdi/js';
import { useState } from 'react';
import { finishAutofillContext } from '../platform/autofill';
import { navigator, useMountedRef, useRoute } from '../platform/navigation';
import { useAuthProvider } from '../providers/app_providers';
import {
  AccountField,
  AccountForm,
  AccountHeading,
  AccountPage,
  emailRule,
  Gap,
  passwordRule,
  SubmitBlock,
  SwitchLink,
  validateFields,
} from './account_form';
import { openSignupScreen } from './account_routes';

type LoginField = 'email' | 'password';

const rules = { email: emailRule, password: passwordRule };

export function LoginScreen() {
  const auth = useAuthProvider();
  const route = useRoute();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<LoginField, string>>>({});

  const _login = async () => {
    const failed = validateFields({ email, password }, rules);
    // A passing check stores an empty object, so messages from an earlier submit vanish here and
    // not while the user types.
    setErrors(failed ?? {});
    if (failed) return;
    const trimmedEmail = email.trim();
    try {
      await auth.login(trimmedEmail, password);
    } catch {
      // The holder keeps the failure's text, and the submit block shows it.
      return;
    }
    // Reached only once login has resolved, so rejected credentials are not handed to autofill.
    finishAutofillContext({ id: trimmedEmail, password });
    // The user may have left during the await, and popping then would close screens opened since.
    if (mounted.current) navigator.popToFirst();
  };

  return (
    <AccountPage>
      <AccountHeading title="Welcome Back" subtitle="Log in to manage your squad" />
      <Gap height={48} />
      <AccountForm onSubmit={() => void _login()}>
        <AccountField
          hint="Email"
          icon={mdiEmailOutline}
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
        />
        <Gap height={16} />
        <AccountField
          hint="Password"
          icon={mdiLockOutline}
          autoComplete="current-password"
          obscured={!showPassword}
          onToggleObscured={() => setShowPassword((shown) => !shown)}
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        <Gap height={36} />
        <SubmitBlock auth={auth} label="Login" />
      </AccountForm>
      <Gap height={20} />
      <SwitchLink
        text="Don't have an account? Register"
        onClick={() => {
          // The error text sits in the provider, not in this screen's state, so closing the screen
          // alone would not remove it.
          auth.clearError();
          route.close();
          void openSignupScreen();
        }}
      />
    </AccountPage>
  );
}
