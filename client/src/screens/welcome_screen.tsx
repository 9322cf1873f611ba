import { useEffect } from 'react';
import logoUrl from '../assets/app_logo.svg';
import { whenIdle } from '../platform/lifecycle';
import { openLoginScreen, openSignupScreen, preloadAccountScreens } from './account_routes';
import styles from './welcome_screen.module.css';

const TAGLINE = [
  'Your ultimate IPL fantasy cricket experience.',
  'Build your dream squad, compete with friends,',
  "and prove you're the best selector.",
].join('\n');

/** The root page for a signed-out user: the product, then the ways to register or log in. */
export function WelcomeScreen() {
  // Once the screen is drawn and the page idle: the forms' code is never on the first screen's way.
  useEffect(() => whenIdle(preloadAccountScreens), []);
  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <div className={styles.grow2} />
        <img className={styles.logo} src={logoUrl} alt="Stumpline logo" />
        <p className={styles.welcomeTo}>Welcome to</p>
        <h1 className={styles.title}>Stumpline</h1>
        <p className={styles.tagline}>{TAGLINE}</p>
        <div className={styles.grow3} />
        <button type="button" className={styles.register} onClick={() => void openSignupScreen()}>
          Register
        </button>
        <button type="button" className={styles.login} onClick={() => void openLoginScreen()}>
          Login
        </button>
      </div>
    </main>
  );
}
