import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type BetterSqlite3 from 'better-sqlite3';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const HASH_BYTES = 32;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in hex). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await scrypt(password, salt, HASH_BYTES, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash of a password nobody has, so that an unknown user name costs as much time as a wrong password. */
let decoyHash: Promise<string> | undefined;

function hashKey(key: string): string {
  return crypto.createHash('sha256').update(key, 'utf8').digest('hex');
}

export interface Account {
  id: number;
  name: string;
}

export function findAccount(db: BetterSqlite3.Database, name: string): Account | undefined {
  return db.prepare('SELECT id, name FROM accounts WHERE name = ?').get(name) as Account | undefined;
}

export async function createAccount(
  db: BetterSqlite3.Database,
  name: string,
  password: string,
  createdAt: Date,
): Promise<Account> {
  if (name === '') throw new Error('An account needs a user name');
  const hash = await hashPassword(password);
  const result = db
    .prepare('INSERT INTO accounts (name, password_hash, created_at) VALUES (?, ?, ?)')
    .run(name, hash, createdAt.toISOString());
  return { id: Number(result.lastInsertRowid), name };
}

/**
 * The account of that user name with this password hash (`hashPassword`), made when there is none;
 * an existing account keeps its id.
 */
export function putAccount(
  db: BetterSqlite3.Database,
  name: string,
  passwordHash: string,
  createdAt: Date,
): Account {
  if (name === '') throw new Error('An account needs a user name');
  const id = db
    .prepare(
      `INSERT INTO accounts (name, password_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT(name) DO UPDATE SET password_hash = excluded.password_hash RETURNING id`,
    )
    .pluck()
    .get(name, passwordHash, createdAt.toISOString()) as number;
  return { id, name };
}

export async function setPassword(
  db: BetterSqlite3.Database,
  accountId: number,
  password: string,
): Promise<void> {
  const hash = await hashPassword(password);
  db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
}

export async function passwordMatches(
  db: BetterSqlite3.Database,
  accountId: number,
  password: string,
): Promise<boolean> {
  const row = db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as
    { password_hash: string } | undefined;
  return row !== undefined && verifyPassword(password, row.password_hash);
}

/**
 * Checks a user name (compared exactly as given, no trimming or case folding) and password, and on
 * success issues a new API key. The key itself is returned once; only its SHA-256 is stored.
 */
export async function login(
  db: BetterSqlite3.Database,
  name: string,
  password: string,
  now: Date,
): Promise<string | null> {
  const row = db.prepare('SELECT id, password_hash FROM accounts WHERE name = ?').get(name) as
    { id: number; password_hash: string } | undefined;
  if (row === undefined) {
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return null;
  }
  if (!(await verifyPassword(password, row.password_hash))) return null;
  const key = crypto.randomBytes(KEY_BYTES).toString('hex');
  db.prepare('INSERT INTO api_keys (account_id, key_hash, created_at, revoked) VALUES (?, ?, ?, 0)').run(
    row.id,
    hashKey(key),
    now.toISOString(),
  );
  return key;
}

/** The account of a valid (known, unrevoked) API key, or null. */
export function accountOfKey(db: BetterSqlite3.Database, key: string | undefined | null): number | null {
  if (typeof key !== 'string' || key === '') return null;
  const row = db
    .prepare('SELECT account_id FROM api_keys WHERE key_hash = ? AND revoked = 0')
    .get(hashKey(key)) as { account_id: number } | undefined;
  return row?.account_id ?? null;
}

/** Revokes one key; answers whether it was a valid key. */
export function revokeKey(db: BetterSqlite3.Database, key: string): boolean {
  return (
    db.prepare('UPDATE api_keys SET revoked = 1 WHERE key_hash = ? AND revoked = 0').run(hashKey(key))
      .changes > 0
  );
}

/** Revokes every key of an account (all its devices must sign in again); answers how many. */
export function revokeAccountKeys(db: BetterSqlite3.Database, accountId: number): number {
  return db.prepare('UPDATE api_keys SET revoked = 1 WHERE account_id = ? AND revoked = 0').run(accountId)
    .changes;
}
