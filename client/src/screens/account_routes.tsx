/*
 * Opens the login and signup forms as pushed pages whose code is loaded on demand.
 */
import { lazy, Suspense } from 'react';
import { navigator } from '../platform/navigation';

/**
 * Shared by the preload and the lazy component below: repeated imports of one module resolve to
 * the same instance, so a fetch started early also serves the later render.
 */
const loadLoginScreen = () => import('./login_screen');
const loadSignupScreen = () => import('./signup_screen');

const LoginScreen = lazy(() => loadLoginScreen().then((module) => ({ default: module.LoginScreen })));
const SignupScreen = lazy(() => loadSignupScreen().then((module) => ({ default: module.SignupScreen })));

/** Fetches both account forms ahead of the first tap, once the welcome screen is up. */
export function preloadAccountScreens(): void {
  void loadLoginScreen();
  void loadSignupScreen();
}

export function openLoginScreen(): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={null}>
      <LoginScreen />
    </Suspense>,
  );
}

export function openSignupScreen(): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={null}>
      <SignupScreen />
    </Suspense>,
  );
}
