/*
 * Turns a request body of unknown shape into a typed sign-up form, or into a list of messages
 * saying what is wrong with it. Each field has its own reader, which returns the value or null and
 * appends any fault to one shared `errors` array, so a single pass reports faults from several
 * fields. Null alone is ambiguous: for names and age it also means "not given", so `errors`
 * decides whether a form is built.
 */
import { hasControlCharacter } from '../domain/text.js';

/** What a sign-up asks for, read from an untrusted body with every broken rule collected. */
export interface SignupForm {
  email: string;
  password: string;
  first_name: string | null;
  last_name: string | null;
  age: number | null;
}

export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;
export const NAME_MAX_LENGTH = 100;
export const AGE_MIN = 1;
export const AGE_MAX = 150;

const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** The unique key of an account: e-mail addresses are compared without regard to case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

const isPresent = (value: unknown) => value !== undefined && value !== null;

function readEmail(value: unknown, errors: string[]): string | null {
  if (typeof value !== 'string' && isPresent(value)) {
    errors.push('Email must be text');
    return null;
  }
  const email = typeof value === 'string' ? value.trim() : '';
  if (email === '') errors.push('Email is required');
  else if (email.length > EMAIL_MAX_LENGTH || !EMAIL.test(email)) errors.push('Email is not a valid address');
  else return email;
  return null;
}

// Lengths count UTF-16 units, the way the app's own form counts them.
function readPassword(value: unknown, errors: string[]): string | null {
  // The password is never trimmed: six spaces pass. An empty string is caught here, so it reads as
  // missing rather than too short.
  if (!isPresent(value) || value === '') errors.push('Password is required');
  else if (typeof value !== 'string') errors.push('Password must be text');
  else if (value.length < PASSWORD_MIN_LENGTH)
    errors.push(`Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
  else if (value.length > PASSWORD_MAX_LENGTH)
    errors.push(`Password must be at most ${PASSWORD_MAX_LENGTH} characters`);
  else return value;
  return null;
}

function readName(value: unknown, label: string, errors: string[]): string | null {
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') {
    errors.push(`${label} must be text`);
    return null;
  }
  const name = value.trim();
  if (name.length > NAME_MAX_LENGTH) errors.push(`${label} must be at most ${NAME_MAX_LENGTH} characters`);
  else if (hasControlCharacter(name)) errors.push(`${label} must not contain control characters`);
  // A faulty name is still returned; its entry in `errors` is what withholds the form. A name of
  // blanks only becomes null without a fault.
  return name === '' ? null : name;
}

function readAge(value: unknown, errors: string[]): number | null {
  if (!isPresent(value)) return null;
  // No conversion from text: "30" is refused, as are 30.5 and 0.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < AGE_MIN || value > AGE_MAX) {
    errors.push(`Age must be a whole number from ${AGE_MIN} to ${AGE_MAX}`);
    return null;
  }
  return value;
}

export interface SignupCheck {
  /** The address when it is well-formed, so that its being taken can be reported with the other faults. */
  email: string | null;
  /** Present only when no rule is broken. */
  form: SignupForm | null;
  errors: string[];
}

export function readSignupForm(body: unknown): SignupCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { email: null, form: null, errors: ['The request body must be a JSON object'] };
  }
  const fields = body as Record<string, unknown>;
  const errors: string[] = [];
  // The order of these calls is the order of the messages.
  const email = readEmail(fields.email, errors);
  const password = readPassword(fields.password, errors);
  const first_name = readName(fields.first_name, 'First name', errors);
  const last_name = readName(fields.last_name, 'Last name', errors);
  const age = readAge(fields.age, errors);
  // The null checks narrow the types; the empty `errors` also covers names and age.
  const form =
    email !== null && password !== null && errors.length === 0 ? { email, password, first_name, last_name, age } : null;
  return { email, form, errors };
}
