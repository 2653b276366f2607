/*
 * Tests login, key validation and key revocation over HTTP against one test service, reaching into
 * its database or calling `requireAccount` directly where a route wouldn't show the result. The
 * service starts once for the whole file, so accounts and keys made by one test are still there in
 * the next, and counts must allow for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from './accounts.ts';
import { requireAccount } from './auth.ts';
import { startTestService, type TestService } from './testing.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedLines: 10 });
});
afterAll(() => service.stop());

/**
 * Doesn't look at the status code: refusals are read from the JSON body just like successes.
 */
async function getJson(route: string): Promise<any> {
  const response = await fetch(new URL(route, service.url));
  return response.json();
}

/**
 * Escaping keeps reserved characters inside their parameter: 'a&b+c=d#e f' travels as
 * 'a%26b%2Bc%3Dd%23e%20f', where a bare & would end the password and a bare # would cut off the
 * URL.
 */
function loginUrl(username: string, password: string): string {
  return `wsGlobal/API_Login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/**
 * Gives the empty string when the login is refused, which the tests below rely on.
 */
async function loginKey(username: string, password: string): Promise<string> {
  return (await getJson(loginUrl(username, password))).API_Login_response.APIKey;
}

async function keyIsValid(key: string): Promise<boolean> {
  return (await getJson(`wsGlobal/API_validateKey?APIKey=${encodeURIComponent(key)}`))
    .API_validateKey_response.succes;
}

describe('login', () => {
  it('gives the demo account a fresh 64-digit key at every login', async () => {
    const first = await loginKey('demo', 'demo');
    const second = await loginKey('demo', 'demo');
    // 32 random bytes written in hex make 64 digits.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  // The blank and the other case must fail because names are compared exactly as given. An unknown
  // user and a wrong password get the same message, so the answer doesn't tell which names exist.
  it.each([
    ['a wrong password', 'demo', 'Demo'],
    ['an unknown user', 'nobody', 'demo'],
    ['a user name with a blank added', 'demo ', 'demo'],
    ['a user name in other case', 'DEMO', 'demo'],
    ['an empty user name', '', 'demo'],
  ])('refuses %s with an empty key and an error', async (_case, username, password) => {
    const answer = await getJson(loginUrl(username, password));
    expect(answer.API_Login_response.APIKey).toBe('');
    expect(answer.API_Login_response.errors[0].errorDescription).toBe('Invalid user name or password');
  });

  // Routes are written out because `loginUrl` can't produce them. %E0%A4 begins a three-byte UTF-8
  // character that the following "m" leaves incomplete, so it can't be decoded.
  it.each([
    ['without a password', 'wsGlobal/API_Login?username=demo'],
    ['with a broken escape in the password', 'wsGlobal/API_Login?username=demo&password=de%E0%A4mo'],
    ['with the password given twice', 'wsGlobal/API_Login?username=demo&password=demo&password=demo'],
  ])('refuses a login %s', async (_case, route) => {
    const answer = await getJson(route);
    expect(answer.API_Login_response.APIKey).toBe('');
  });

  // The last column is a near miss of the user name (trimmed, other case, accent dropped) that
  // must not log in, even with the right password.
  it.each([
    ['a user name with blanks inside and around', ' garden centre ', 'secret', 'garden centre'],
    ['a password with & + = #', 'buyer', 'a&b+c=d#e f', 'Buyer'],
    ['non-ASCII text', 'kwekerij Zoë', 'wachtwoord€', 'kwekerij Zoe'],
  ])('keeps %s exactly as sent', async (_case, username, password, nearName) => {
    await createAccount(service.ctx.db, username, password, new Date());
    expect(await loginKey(username, password)).toMatch(/^[0-9a-f]{64}$/);
    expect(await loginKey(nearName, password)).toBe('');
    // One character short, such as 'secre' for 'secret', must fail too; this would catch a
    // password cut off on its way in.
    expect(await loginKey(username, password.slice(0, -1))).toBe('');
  });

  it('stores neither the password nor the key in the clear', async () => {
    const key = await loginKey('demo', 'demo');
    const db = service.ctx.db;
    const accounts = db.prepare('SELECT * FROM accounts').all();
    const keys = db.prepare('SELECT * FROM api_keys').all();
    expect(JSON.stringify(accounts)).not.toContain('"demo"}');
    expect(JSON.stringify(accounts)).toMatch(/scrypt\$/);
    // The table holds the key's SHA-256, which is also 64 hex digits, so the test compares with
    // the actual key and not with its shape.
    expect(JSON.stringify(keys)).not.toContain(key);
  });
});

describe('key validation', () => {
  it('answers "succes" true for a key from a login', async () => {
    const key = await loginKey('demo', 'demo');
    expect(await getJson(`wsGlobal/API_validateKey?APIKey=${key}`)).toEqual({
      API_validateKey_response: { succes: true },
    });
  });

  // The unknown key has the right shape, 64 hex digits, so it is refused for not being on record
  // and not for its form.
  it.each([
    ['an unknown key', 'wsGlobal/API_validateKey?APIKey=' + 'ab'.repeat(32)],
    ['an empty key', 'wsGlobal/API_validateKey?APIKey='],
    ['a missing key', 'wsGlobal/API_validateKey'],
    ['a key given twice', 'wsGlobal/API_validateKey?APIKey=x&APIKey=y'],
  ])('answers "succes" false for %s', async (_case, route) => {
    expect(await getJson(route)).toEqual({ API_validateKey_response: { succes: false } });
  });

  it('refuses a revoked key but keeps the other keys of the account', async () => {
    const revoked = await loginKey('demo', 'demo');
    const kept = await loginKey('demo', 'demo');
    expect(await service.control.revokeKeys({ key: revoked })).toBe(1);
    expect(await keyIsValid(revoked)).toBe(false);
    expect(await keyIsValid(kept)).toBe(true);
  });

  it('refuses every key of an account after revoking them all; a new login works again', async () => {
    const keys = [await loginKey('demo', 'demo'), await loginKey('demo', 'demo')];
    // A lower bound, because demo keys from earlier tests may still be unrevoked and are counted
    // as well.
    expect(await service.control.revokeKeys({ userName: 'demo' })).toBeGreaterThanOrEqual(2);
    for (const key of keys) expect(await keyIsValid(key)).toBe(false);
    expect(await keyIsValid(await loginKey('demo', 'demo'))).toBe(true);
  });

  it('maps the bare key in "Authorization" to its account for other routes', async () => {
    const key = await loginKey('demo', 'demo');
    const seen: (number | null)[] = [];
    // Stands in for just the `code(...).send(...)` chain that `requireAccount` uses to refuse.
    const fakeReply = { code: () => ({ send: () => undefined }) } as any;
    // The header's whole text is taken as the key, so a "Bearer " prefix makes it a different,
    // unknown key; an empty and an absent header count as no key.
    for (const authorization of [key, `Bearer ${key}`, '', undefined]) {
      const request = { headers: authorization === undefined ? {} : { authorization } } as any;
      seen.push(requireAccount(service.ctx, request, fakeReply));
    }
    expect(seen[0]).toBeTypeOf('number');
    expect(seen.slice(1)).toEqual([null, null, null]);
  });
});
