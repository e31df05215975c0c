/*
 * Makes random tokens and their digests, and hashes and checks passwords with scrypt. A stored
 * password hash carries its own cost numbers and salt, so verifyPassword repeats the derivation
 * from that text alone.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** 256-bit random token in base64url: invitations, refresh and step-up tokens. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are high-entropy, so a plain digest is enough to store them without keeping them. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * Used for new hashes only. Changing these leaves existing ones verifiable, since their numbers
 * are read from the stored text.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC lets an accented letter match whether it was typed as one character or two. N = 16384
    // with r = 8 needs about 16 MiB, well under maxmem; scrypt fails if raised costs exceed it.
    scrypt(password.normalize('NFKC'), salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  // Base64 contains no "$", so splitting on it is unambiguous.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Deriving as many bytes as were stored matters: timingSafeEqual throws on unequal lengths.
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Compared against when the e-mail is unknown, so both paths cost one scrypt. */
export const DUMMY_PASSWORD_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(64).toString('base64');

export function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length === 0) return 'Choose a password.';
  // Spreading counts code points, so an emoji outside the basic plane counts once here but as two
  // in length.
  if ([...password].length < MIN_PASSWORD_LENGTH) return `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH) return 'That password is too long.';
  return undefined;
}
