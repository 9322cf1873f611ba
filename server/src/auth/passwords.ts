import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Password hashes as self-describing strings, "$scrypt$ln=17,r=8,p=1$<salt>$<key>" (base64 without
 * padding), so that a later rise in cost leaves every stored hash verifiable with its own parameters.
 */

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const HASH_FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]{16,})\$([A-Za-z0-9+/]{16,})$/;

interface ScryptParams {
  logN: number;
  r: number;
  p: number;
}

// scrypt runs on libuv's thread pool, so the event loop keeps serving while a hash is computed.
function deriveKey(password: string, salt: Buffer, params: ScryptParams, keyBytes: number): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** params.logN,
    r: params.r,
    p: params.p,
    // Node refuses above 32 MiB by default; scrypt needs 128 * N * r * p bytes, plus headroom.
    maxmem: 256 * 2 ** params.logN * params.r * params.p,
  };
  return new Promise((resolve, reject) => {
    // NFC so that the same password typed on two keyboards that compose accents differently still matches.
    scrypt(password.normalize('NFC'), salt, keyBytes, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

const toBase64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

export async function hashPassword(password: string, logN: number): Promise<string> {
  const params = { logN, r: BLOCK_SIZE, p: PARALLELISM };
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveKey(password, salt, params, KEY_BYTES);
  return `$scrypt$ln=${logN},r=${params.r},p=${params.p}$${toBase64(salt)}$${toBase64(key)}`;
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } {
  const match = HASH_FORMAT.exec(stored);
  const [logN, r, p] = [match?.[1], match?.[2], match?.[3]].map(Number);
  // Bounds keep a damaged row from asking for gigabytes of memory.
  if (!match || !logN || !r || !p || logN > 20 || r > 32 || p > 16) {
    throw new Error('A stored password hash is not in the expected scrypt format');
  }
  return {
    params: { logN, r, p },
    salt: Buffer.from(match[4] ?? '', 'base64'),
    key: Buffer.from(match[5] ?? '', 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const { params, salt, key } = parseHash(stored);
  const candidate = await deriveKey(password, salt, params, key.length);
  return timingSafeEqual(candidate, key);
}

/** The two password operations sign-up and login use; tests swap in their own to watch them. */
export interface PasswordHashing {
  hash(password: string, logN: number): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export const scryptHashing: PasswordHashing = { hash: hashPassword, verify: verifyPassword };

const dummyHashes = new Map<number, Promise<string>>();

/**
 * A hash of no one's password at the current cost. Checking a password against it when the e-mail is
 * unknown makes that answer take as long as a wrong password, so timing does not reveal accounts.
 */
export function dummyHash(logN: number): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(18).toString('base64'), logN);
    dummyHashes.set(logN, hash);
    // A failure is not kept: the next caller tries again.
    hash.catch(() => dummyHashes.delete(logN));
  }
  return hash;
}
