/*
 * Checks the version check, the key check, login and logout, mostly against a running test
 * service, and against a capture server where a test dictates the answer or needs the raw address.
 * A test sets a fault or a held key, makes the call, then looks at the result, at the key the
 * session holds and at the requests recorded. The service is shared by all tests, so its faults
 * and version policy are reset before each one, and the platform with its session is made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../../../server/accounts.ts';
import type { TestService } from '../../../server/testing.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { isKeyValid, isLoggedIn, login, logout, versionInfo } from './account.ts';
import { noConnectionError } from './no-connection.ts';
import {
  failureOf,
  installTestPlatform,
  startCaptureServer,
  startServiceWithSettings,
  type CaptureServer,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { requestErrorKind } from './request-error.ts';

/**
 * The message is compared as well as the kind, so that an unreadable answer to some other request
 * does not pass for this one.
 */
const isNoValidAnswer = (failure: unknown) =>
  requestErrorKind(failure) === 'notJson' && (failure as Error).message === 'No valid response for AppPatch';

let service: TestService;
let appSettings: Record<string, unknown>;
let t: TestPlatform;

beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings()));
// `service` is still unset when the start failed; the `?.` keeps that first failure from being
// joined by a second one here.
afterAll(() => service?.stop());

beforeEach(async () => {
  await service.control.clearFaults();
  await service.control.versionPolicy({});
  // The tests with a "hang" wait until the request times out; at the 15000 ms `versionInfo` asks
  // for they would take far longer.
  t = await installTestPlatform({ appSettings, effectiveTimeoutMs: 500 });
});
afterEach(() => t.dispose());

/**
 * Gets a real key by signing in, then empties the session, so that a test starts with no key held
 * and sets one itself where it needs it. The login stays in the list of requests.
 */
async function demoKey(): Promise<string> {
  const key = await login(t.session, service.demo.name, service.demo.password);
  t.session.setKey('');
  return key;
}

describe('versionInfo', () => {
  it.each(['android', 'ios'] as const)(
    'asks with version 1, build 15 and %s, without a key',
    async (system) => {
      t = await installTestPlatform({ appSettings, system });
      // A key is held on purpose: only then does the missing `Authorization` header below show
      // that the version check leaves it out.
      t.session.setKey('some-key');
      await service.control.versionPolicy({ versionURL: 'https://example.com/new' });

      const answer = await versionInfo();

      // The policy sets `versionURL` alone; the other two members come back as empty texts, not as
      // missing.
      expect(answer).toEqual({ instruction: '', buildURL: '', versionURL: 'https://example.com/new' });
      const [request] = t.requestsTo('wsGlobal/appPatch');
      expect(request.url).toBe(
        `${service.url}wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15&currentOS=${system}`,
      );
      expect(request).toMatchObject({
        method: 'GET',
        timeoutMs: 15000,
        headers: { Accept: 'application/json', 'accept-encoding': 'identity' },
      });
      expect(request.headers).not.toHaveProperty('Authorization');
      // This address carries no key or password, so it may stand in the log whole, unlike those of
      // the login and the key check.
      expect(t.logText()).toContain(request.url);
    },
  );

  it('fails with the first errorDescription text when the service refuses the check', async () => {
    await service.control.versionPolicy({ errorDescription: 'Build withdrawn' });
    expect(await failureOf(versionInfo())).toMatchObject({
      kind: 'serviceError',
      message: 'Build withdrawn',
      detail: [expect.objectContaining({ errorDescription: 'Build withdrawn' })],
    });
  });

  // A hang and a break each have their own kind, while "notjson" and "fail" come out the same: an
  // answer did arrive, but not a usable one.
  it.each([
    ['hang', (failure: unknown) => requestErrorKind(failure) === 'timeout'],
    ['break', (failure: unknown) => requestErrorKind(failure) === 'broken'],
    ['notjson', (failure: unknown) => isNoValidAnswer(failure)],
    ['fail', (failure: unknown) => isNoValidAnswer(failure)],
  ] as const)('tells a "%s" answer apart', async (kind, recognise) => {
    await service.control.fault('wsGlobal/appPatch', kind);
    expect(recognise(await failureOf(versionInfo()))).toBe(true);
  });

  it('fails with "No_Connection" without sending anything when offline', async () => {
    t.platform.setOnline(false);
    expect(await failureOf(versionInfo())).toEqual(noConnectionError());
    // With no request recorded, the failure comes from the look at the connection and not from a
    // failed attempt to send.
    expect(t.requests).toHaveLength(0);
  });
});

describe('isKeyValid', () => {
  it('accepts a valid key, which then goes on every authorised request', async () => {
    const key = await demoKey();
    expect(await isKeyValid(t.session, key)).toBe(true);
    // `demoKey` left the session empty, so the key held now can only have been put there by
    // `isKeyValid`.
    expect(isLoggedIn(t.session)).toBe(true);
    expect(t.session.authorisedHeaders()).toEqual({
      Accept: 'application/json',
      'accept-encoding': 'identity',
      Authorization: key,
    });
    const [request] = t.requestsTo('wsGlobal/API_validateKey');
    // The key under check travels in the query, not in the header.
    expect(request.headers).not.toHaveProperty('Authorization');
  });

  // An answer that cannot be read counts as a refusal here: the result is false and the key goes,
  // where `versionInfo` raises on the same fault.
  it.each(['revoked', 'notjson'] as const)('refuses (%s) and clears the key held', async (how) => {
    const key = await demoKey();
    t.session.setKey(key);
    if (how === 'revoked') await service.control.revokeKeys({ key });
    else await service.control.fault('wsGlobal/API_validateKey', 'notjson');

    expect(await isKeyValid(t.session, key)).toBe(false);
    expect(isLoggedIn(t.session)).toBe(false);
    expect(t.session.authorisedHeaders().Authorization).toBe('');
  });

  // Without an answer there is no verdict on the key, so the call raises instead of giving false
  // and the key stays. Callers have to tell these two outcomes apart, or a bad connection would
  // look like a refused key.
  it.each([
    ['hang', 'timeout'],
    ['break', 'broken'],
  ] as const)('keeps the key held when the answer is a "%s"', async (kind, failureKind) => {
    const key = await demoKey();
    t.session.setKey(key);
    await service.control.fault('wsGlobal/API_validateKey', kind);

    expect(requestErrorKind(await failureOf(isKeyValid(t.session, key)))).toBe(failureKind);
    expect(t.session.apiKey).toBe(key);
  });

  it('keeps the key held when offline and sends nothing', async () => {
    t.session.setKey('held-key');
    t.platform.setOnline(false);
    expect(await failureOf(isKeyValid(t.session, 'held-key'))).toEqual(noConnectionError());
    expect(t.session.apiKey).toBe('held-key');
    expect(t.requests).toHaveLength(0);
  });
});

describe('isKeyValid answers and encoding', () => {
  let capture: CaptureServer;
  beforeAll(async () => (capture = await startCaptureServer()));
  afterAll(() => capture.close());
  beforeEach(() => {
    // Empties the capture server's own array in place, so that `received[0]` is the request of the
    // running test.
    capture.received.length = 0;
    // Vitest runs the outer `beforeEach` first, so this redirect comes after the platform is
    // installed and holds for the test.
    runtimeSettings.server = capture.url;
  });

  // Both spellings are read, and any truthy value under either is enough: `succes: 1` wins over
  // `success: false`, and "yes" counts. 0, an empty text, null and a missing member do not.
  it.each([
    [{ succes: true }, true],
    [{ success: true }, true],
    [{ success: 'yes' }, true],
    [{ succes: 1, success: false }, true],
    [{ success: false }, false],
    [{ succes: 0 }, false],
    [{ succes: '' }, false],
    [{ succes: null }, false],
    [{}, false],
  ])('API_validateKey_response %j counts as %s', async (validation, valid) => {
    capture.answer(() => ({ body: JSON.stringify({ API_validateKey_response: validation }) }));
    // Starting from another key shows both effects: acceptance replaces it with "k", refusal
    // empties it, and neither leaves "before" in place.
    t.session.setKey('before');
    expect(await isKeyValid(t.session, 'k')).toBe(valid);
    expect(t.session.apiKey).toBe(valid ? 'k' : '');
  });

  it('percent-encodes the key as a query component', async () => {
    capture.answer(() => ({ body: '{}' }));
    await isKeyValid(t.session, 'a&b=c+d#e f/é');
    // Each reserved character is escaped: & as %26, = as %3D, + as %2B, # as %23, / as %2F; the
    // blank becomes %20, and é its two UTF-8 bytes %C3%A9. Sent as it is, the & would end the key
    // after "a".
    expect(capture.received[0].url).toBe('/wsGlobal/API_validateKey?APIKey=a%26b%3Dc%2Bd%23e%20f%2F%C3%A9');
  });
});

describe('login', () => {
  it('signs in and makes the new key the key of authorised requests', async () => {
    const key = await login(t.session, service.demo.name, service.demo.password);
    expect(key).toMatch(/\S{16,}/);
    expect(t.session.apiKey).toBe(key);
    expect(await isKeyValid(t.session, key)).toBe(true);
  });

  it('sends a password with & + = # and a user name with blanks unchanged', async () => {
    // Blanks in front, doubled and at the end: trimming or collapsing them on the way would name
    // an account that does not exist.
    const name = ' Tuin  Centrum Noord ';
    const password = 'p&ss+w=rd#1 %20é';
    await createAccount(service.ctx.db, name, password, new Date());

    expect(await login(t.session, name, password)).toBe(t.session.apiKey);
    // The password holds the characters "%20" literally. Its % is escaped too, giving %2520, so
    // that one decoding restores "%20" and not a blank.
    expect(t.requestsTo('wsGlobal/API_Login')[0].url).toContain(
      '?username=%20Tuin%20%20Centrum%20Noord%20&password=p%26ss%2Bw%3Drd%231%20%2520%C3%A9',
    );
  });

  // Unlike the key check, a refused login raises. An unreadable answer gets the same kind,
  // "refused".
  it.each(['refused', 'notjson'] as const)('fails as refused (%s) and clears the key held', async (how) => {
    t.session.setKey('old-key');
    if (how === 'notjson') await service.control.fault('wsGlobal/API_Login', 'notjson');
    // The "notjson" row uses the right password, so its failure can only come from the answer.
    const password = how === 'refused' ? 'wrong' : service.demo.password;
    expect(requestErrorKind(await failureOf(login(t.session, service.demo.name, password)))).toBe('refused');
    expect(isLoggedIn(t.session)).toBe(false);
  });

  // Differs from the key check on the same faults: a login that gets no answer still drops the key
  // held before, so the session ends up signed out.
  it.each([
    ['hang', 'timeout'],
    ['break', 'broken'],
  ] as const)(
    'fails with the client failure on a "%s" and clears the key held',
    async (kind, failureKind) => {
      t.session.setKey('old-key');
      await service.control.fault('wsGlobal/API_Login', kind);
      expect(
        requestErrorKind(await failureOf(login(t.session, service.demo.name, service.demo.password))),
      ).toBe(failureKind);
      expect(t.session.apiKey).toBe('');
    },
  );

  it('fails with "No_Connection" when offline and sends nothing', async () => {
    t.platform.setOnline(false);
    expect(await failureOf(login(t.session, service.demo.name, service.demo.password))).toEqual(
      noConnectionError(),
    );
    expect(t.requests).toHaveLength(0);
  });

  it('logout forgets the key held', async () => {
    await login(t.session, service.demo.name, service.demo.password);
    // Not awaited: the key is gone as soon as the call returns. The header stays in the record
    // with an empty value.
    logout(t.session);
    expect(isLoggedIn(t.session)).toBe(false);
    expect(t.session.authorisedHeaders().Authorization).toBe('');
  });
});

describe('secrets and the log', () => {
  it('never writes a key, a password or an address carrying one to the log', async () => {
    // The & and the + make the plain and the encoded form differ ("Secret%26Pass%2B1"), so each
    // has to be searched for on its own.
    const password = 'Secret&Pass+1';
    await createAccount(service.ctx.db, 'logcheck', password, new Date());
    const key = await login(t.session, 'logcheck', password);
    await isKeyValid(t.session, key);
    // From here on the calls fail, by a break, a hang and an unusable address, because failures
    // are logged as well and could carry the address along.
    await service.control.fault('wsGlobal/API_validateKey', 'break');
    await failureOf(isKeyValid(t.session, key));
    await service.control.fault('wsGlobal/API_Login', 'hang');
    await failureOf(login(t.session, 'logcheck', password));
    // An unusable address: the client's inner failure would quote it whole.
    runtimeSettings.server = 'no server/';
    await failureOf(isKeyValid(t.session, key));
    await failureOf(login(t.session, 'logcheck', password));

    const log = t.logText();
    // Makes sure something was logged at all; on an empty log every check below would pass.
    expect(log).toContain('isKeyValid');
    // The bare parameter names are searched for too, which catches an address even where its value
    // is cut or written another way.
    for (const secret of [key, password, encodeURIComponent(password), 'APIKey=', 'password=']) {
      expect(log).not.toContain(secret);
    }
  });
});
