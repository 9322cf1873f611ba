/*
 * Collects the details of a new account, checks them locally and hands them to the auth provider.
 * Values and error texts sit in two records keyed by the same field names, so an input, its rule
 * and its message meet through one key. A failed check stops before the request, and a failed
 * request leaves the form as typed. After a success the credentials go to autofill, the stack
 * returns to its first page and a snack bar confirms.
 */
import { mdiAccountOutline, mdiCakeVariantOutline, mdiEmailOutline, mdiLockOutline } from '@mdi/js';
import { useState } from 'react';
import { finishAutofillContext } from '../platform/autofill';
import { navigator, useMountedRef, useRoute } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { useAuthProvider } from '../providers/app_providers';
import { colors } from '../theme';
import {
  AccountField,
  AccountForm,
  AccountHeading,
  AccountPage,
  ageRule,
  emailRule,
  FieldRow,
  Gap,
  parseAge,
  passwordRule,
  requiredRule,
  SubmitBlock,
  SwitchLink,
  validateFields,
} from './account_form';
import { openLoginScreen } from './account_routes';

type SignupField = 'firstName' | 'lastName' | 'email' | 'password' | 'age';

/**
 * The last name has no rule and may stay empty, which is why its input below is given no error
 * text.
 */
const rules = { firstName: requiredRule, email: emailRule, password: passwordRule, age: ageRule };

export function SignupScreen() {
  const auth = useAuthProvider();
  const route = useRoute();
  const mounted = useMountedRef();
  // Values stay strings until submission, age included; an empty string means the field was left
  // blank.
  const [values, setValues] = useState<Record<SignupField, string>>({
    firstName: '',
    lastName: '',
    email: '',
    password: '',
    age: '',
  });
  const [showPassword, setShowPassword] = useState(false);
  // A missing key means no message. The record is replaced on submit and not while typing, so a
  // message stays until the next attempt.
  const [errors, setErrors] = useState<Partial<Record<SignupField, string>>>({});
  // The updater form builds on the latest record, so two fields changed in one batch, as when a
  // browser fills email and password together, both keep their new text.
  const setField = (field: SignupField) => (text: string) => setValues((old) => ({ ...old, [field]: text }));

  const _signup = async () => {
    const failed = validateFields(values, rules);
    // Set before the early return, so that a passing check also clears the messages of the
    // previous attempt.
    setErrors(failed ?? {});
    if (failed) return;
    // Trimmed once, so the request and the autofill entry carry the same address. The password is
    // passed exactly as typed.
    const email = values.email.trim();
    try {
      await auth.signup(email, values.password, {
        age: values.age === '' ? null : parseAge(values.age),
        firstName: values.firstName.trim(),
        lastName: values.lastName.trim(),
      });
    } catch {
      // The holder keeps the failure's text, and the submit block shows it.
      return;
    }
    // By now the signup call has succeeded even if the page is gone; stopping here keeps a closed
    // page from popping whatever the user has moved on to.
    if (!mounted.current) return;
    finishAutofillContext({ id: email, password: values.password });
    navigator.popToFirst();
    showSnackBar('Account created! 🎉', { background: colors.success, durationMs: 2000 });
  };

  return (
    <AccountPage>
      <AccountHeading title="Create Account" subtitle="Join Stumpline and build your dream squad" />
      <Gap height={40} />
      <AccountForm onSubmit={() => void _signup()}>
        <FieldRow>
          <AccountField
            hint="First Name"
            icon={mdiAccountOutline}
            autoComplete="given-name"
            value={values.firstName}
            onChange={setField('firstName')}
            error={errors.firstName}
          />
          <AccountField
            hint="Last Name"
            icon={mdiAccountOutline}
            autoComplete="family-name"
            value={values.lastName}
            onChange={setField('lastName')}
          />
        </FieldRow>
        <Gap height={16} />
        <AccountField
          hint="Email"
          icon={mdiEmailOutline}
          inputMode="email"
          autoComplete="email"
          value={values.email}
          onChange={setField('email')}
          error={errors.email}
        />
        <Gap height={16} />
        <AccountField
          hint="Password"
          icon={mdiLockOutline}
          autoComplete="new-password"
          obscured={!showPassword}
          onToggleObscured={() => setShowPassword((shown) => !shown)}
          value={values.password}
          onChange={setField('password')}
          error={errors.password}
        />
        <Gap height={16} />
        <AccountField
          hint="Age (optional)"
          icon={mdiCakeVariantOutline}
          inputMode="numeric"
          autoComplete="off"
          value={values.age}
          onChange={setField('age')}
          error={errors.age}
        />
        <Gap height={32} />
        <SubmitBlock auth={auth} label="Create Account" />
      </AccountForm>
      <Gap height={20} />
      <SwitchLink
        text="Already have an account? Login"
        onClick={() => {
          // The failure text lives in the provider, not in this page, so closing the page alone
          // would not remove it.
          auth.clearError();
          // Closing before opening makes the login page take this one's place instead of stacking
          // on top of it.
          route.close();
          void openLoginScreen();
        }}
      />
    </AccountPage>
  );
}
