import type { Db } from '../db/database.js';
import { hasControlCharacter } from '../domain/text.js';
import type { SignupForm } from './signup_form.js';
import { emailKey } from './signup_form.js';

/** The account as the profile shows it; the server keeps no raw token, so "token" is always null. */
export interface ProfileUser {
  id: number;
  email: string;
  token: null;
  first_name: string | null;
  last_name: string | null;
  age: number | null;
  country_code: string | null;
  favourite_club_id: number | null;
}

export async function findUserForLogin(
  db: Db,
  email: string,
): Promise<{ id: number; email: string; password_hash: string } | undefined> {
  // Sign-up admits no such address, so none is stored to find.
  if (hasControlCharacter(emailKey(email))) return undefined;
  return db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('email_key', '=', emailKey(email)).executeTakeFirst();
  return row !== undefined;
}

/** Fails with the database's unique violation (see `isUniqueViolation`) when the address is taken meanwhile. */
export async function insertUser(
  db: Db,
  form: SignupForm,
  passwordHash: string,
): Promise<Pick<ProfileUser, 'id' | 'email' | 'first_name' | 'last_name' | 'age'>> {
  return db
    .insertInto('users')
    .values({
      email: form.email,
      email_key: emailKey(form.email),
      password_hash: passwordHash,
      first_name: form.first_name,
      last_name: form.last_name,
      age: form.age,
    })
    .returning(['id', 'email', 'first_name', 'last_name', 'age'])
    .executeTakeFirstOrThrow();
}

export async function loadProfile(db: Db, userId: number): Promise<ProfileUser | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'email', 'first_name', 'last_name', 'age', 'country_code', 'favourite_club_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row && { ...row, token: null };
}
