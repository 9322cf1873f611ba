import type { Selectable } from 'kysely';
import { emailKey, type SignupForm } from '../auth/signup_form.js';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../db/tables/accounts.js';
import { hasControlCharacter } from '../domain/text.js';

type User = Selectable<UsersTable>;

/** The account as the profile shows it, without "token" (which the server never keeps). */
export type ProfileRow = Pick<
  User,
  'id' | 'email' | 'first_name' | 'last_name' | 'age' | 'country_code' | 'favourite_club_id'
>;

export async function findUserForLogin(
  db: Db,
  email: string,
): Promise<Pick<User, 'id' | 'email' | 'password_hash'> | undefined> {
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
): Promise<Pick<User, 'id' | 'email' | 'first_name' | 'last_name' | 'age'>> {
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

export async function loadProfile(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'first_name', 'last_name', 'age', 'country_code', 'favourite_club_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
}
