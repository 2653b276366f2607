/*
 * Checks the version check, the error reports, the settings file and the cross-origin headers
 * through HTTP requests to one running service. All tests share that service and the key of one
 * sign-in made before them, so what a test writes is still there for the next. Version tests
 * therefore set their policy first, and report tests look for a text of their own or compare
 * counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_REPORT_KEY } from './service.ts';
import { startTestService, type TestService } from './testing.ts';

let service: TestService;
let key: string;
beforeAll(async () => {
  service = await startTestService({ seedLines: 10 });
  // The sign-in goes through getJson, which needs service.url, so the service must have started
  // first.
  key = (await getJson('wsGlobal/API_Login?username=demo&password=demo')).API_Login_response.APIKey;
});
afterAll(() => service.stop());

/**
 * Parses the body whatever the status is, so refusals can be checked in the same way as normal
 * answers.
 */
async function getJson(route: string): Promise<any> {
  return (await fetch(new URL(route, service.url))).json();
}

/**
 * Claims build 15, the number that the belowBuild rows are built around.
 */
const APP_PATCH = 'wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15&currentOS=android';

describe('version check', () => {
  // belowBuild does not include its own number: with 15, build 15 gets the empty answer, and with
  // 16 it gets the policy. Fields a policy leaves out are answered as empty texts, while an
  // errorDescription replaces the whole answer with a refusal.
  it.each([
    ['nothing to say', {}, { instruction: '', buildURL: '', versionURL: '' }],
    [
      'a new version',
      { versionURL: 'https://example.com/ornel' },
      { instruction: '', buildURL: '', versionURL: 'https://example.com/ornel' },
    ],
    [
      'a new build',
      { buildURL: 'https://example.com/ornel-16.apk', versionURL: 'https://example.com/ornel' },
      {
        instruction: '',
        buildURL: 'https://example.com/ornel-16.apk',
        versionURL: 'https://example.com/ornel',
      },
    ],
    [
      'this build may no longer be used',
      { instruction: 'download new version', versionURL: 'https://example.com/ornel' },
      { instruction: 'download new version', buildURL: '', versionURL: 'https://example.com/ornel' },
    ],
    [
      'a refusal',
      { errorDescription: 'Version check unavailable' },
      { errors: [{ errorDescription: 'Version check unavailable' }] },
    ],
    [
      'a policy for older builds only',
      { versionURL: 'https://x/', belowBuild: 15 },
      { instruction: '', buildURL: '', versionURL: '' },
    ],
    [
      'a policy that reaches this build',
      { versionURL: 'https://x/', belowBuild: 16 },
      { instruction: '', buildURL: '', versionURL: 'https://x/' },
    ],
  ])('answers %s as the policy says', async (_case, policy, expected) => {
    // Setting a policy replaces the old one as a whole. The row after "a new build" gives no
    // buildURL and expects an empty one, which would fail if policies were merged.
    await service.control.versionPolicy(policy);
    expect(await getJson(APP_PATCH)).toEqual({ appPatch_response: expected });
  });

  it('keeps the policy in the database', async () => {
    await service.control.versionPolicy({ versionURL: 'https://example.com/kept' });
    const { readVersionPolicy } = await import('./version-policy.ts');
    // Reads through the database handle instead of the route, so a policy kept just in memory
    // would not pass.
    expect(readVersionPolicy(service.ctx.db).versionURL).toBe('https://example.com/kept');
  });

  it.each([
    ['a missing build number', 'wsGlobal/appPatch?currentVersionNo=1&currentOS=android'],
    [
      'a version that is not a number',
      'wsGlobal/appPatch?currentVersionNo=x&currentBuildNo=15&currentOS=ios',
    ],
    ['a missing platform', 'wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15'],
  ])('refuses a check with %s', async (_case, route) => {
    // A policy with an errorDescription would also answer with errors, so an empty one is set to
    // make sure that the refusal comes from the bad query.
    await service.control.versionPolicy({});
    const answer = await getJson(route);
    expect(answer.appPatch_response.errors[0].errorDescription).toEqual(expect.any(String));
  });

  // In order: a wrong type, an empty refusal text, a negative build, an unknown field, and an
  // array in place of an object.
  it.each([
    [{ instruction: 7 }],
    [{ errorDescription: '' }],
    [{ belowBuild: -1 }],
    [{ somethingElse: 'x' }],
    [[]],
  ])('refuses the policy %j and keeps the old one', async (policy) => {
    // Sets a known policy first, so the last check can tell a kept policy from one that was
    // emptied or partly overwritten.
    await service.control.versionPolicy({ versionURL: 'https://example.com/old' });
    await expect(service.control.versionPolicy(policy as any)).rejects.toThrow(/400|errors/);
    expect((await getJson(APP_PATCH)).appPatch_response.versionURL).toBe('https://example.com/old');
  });
});

describe('error reports', () => {
  // Builds a report that is accepted as it stands. An override of undefined removes the field,
  // since JSON.stringify leaves it out. The key is read at the time of the call, after beforeAll
  // has set it.
  const report = (overrides: Record<string, unknown> = {}) => ({
    APIKey: key,
    readable: 0,
    apiVersion: '1.0',
    callStack: 'android\r\nerror - webAPI Login failed',
    masterKey: DEFAULT_REPORT_KEY,
    currentAppBuildNo: 15,
    ...overrides,
  });

  // Pass null to send no Authorization header; leaving the argument out, or passing undefined,
  // sends the valid key. A text body goes out as it is, which lets a test send broken JSON.
  async function send(body: unknown, authorization: string | null = key): Promise<any> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (authorization !== null) headers.Authorization = authorization;
    const response = await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return response.json();
  }

  it('stores a report with the account, build and text, but not its keys', async () => {
    // The time in the text sets this report apart from others already stored, so the find below
    // picks the right one.
    const text = `android\r\nerror - stored ${Date.now()}`;
    expect(await send(report({ callStack: text }))).toEqual({
      appUploadCrashReport_response: { success: true },
    });
    const stored = (await service.control.crashReports()).find((entry) => entry.callStack === text);
    expect(stored).toMatchObject({
      appBuildNo: 15,
      apiVersion: '1.0',
      readable: 0,
      accountId: expect.any(Number),
    });
    // Searches the whole entry as text, so a key would be found in whichever field it had ended
    // up.
    expect(JSON.stringify(stored)).not.toContain(key);
    expect(JSON.stringify(stored)).not.toContain(DEFAULT_REPORT_KEY);
  });

  it('accepts the key in the body alone or in the header alone', async () => {
    expect((await send(report(), null)).appUploadCrashReport_response.success).toBe(true);
    // The body key is removed here, and send adds the header by default.
    expect((await send(report({ APIKey: undefined }))).appUploadCrashReport_response.success).toBe(true);
  });

  // Each row builds its request in a function because key is not set yet when the table is read. A
  // valid header does not make up for an unknown key in the body: both must hold.
  it.each([
    [
      'a wrong report service key',
      () => [report({ masterKey: 'Xk7Qm2Xv9Lp4Tn8Wd3Z' }), key],
      'Invalid report service key',
    ],
    ['no report service key', () => [report({ masterKey: undefined }), key], 'Invalid report service key'],
    ['no API key at all', () => [report({ APIKey: undefined }), null], 'Invalid or missing API key'],
    [
      'an unknown API key',
      () => [report({ APIKey: 'ab'.repeat(32) }), 'ab'.repeat(32)],
      'Invalid or missing API key',
    ],
    [
      'a valid header beside an unknown body key',
      () => [report({ APIKey: 'ab'.repeat(32) }), key],
      'Invalid or missing API key',
    ],
    ['a report without text', () => [report({ callStack: '' }), key], 'callStack must be a non-empty text'],
    ['a report that is not an object', () => ['[1,2]', key], 'The report must be a JSON object'],
    ['a body that is not JSON', () => ['{"APIKey":', key], expect.any(String)],
  ])('refuses %s and stores nothing', async (_case, make, message) => {
    const before = (await service.control.crashReports()).length;
    const [body, authorization] = make() as [unknown, string | null];
    const answer = await send(body, authorization);
    // These refusals stand at the top level, unlike those of the version check, which sit inside
    // its response object.
    expect(answer.appUploadCrashReport_response).toBeUndefined();
    // toEqual accepts the matcher of the last row, where the text comes from the JSON parser's
    // failure and is not fixed here.
    expect(answer.errors[0].errorDescription).toEqual(message);
    expect(await service.control.crashReports()).toHaveLength(before);
  });
});

describe('settings file and the app', () => {
  it('points the app at this service with the report service key', async () => {
    expect(await getJson('settings.json')).toEqual({ server: service.url, masterKey: DEFAULT_REPORT_KEY });
  });

  it('lets a page of another origin send keyed requests', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with an
    // Authorization header, and holds back the POST if the answer does not allow it.
    const preflight = await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const answer = await fetch(new URL('settings.json', service.url), {
      headers: { Origin: 'http://localhost:5173' },
    });
    // The actual answer needs the header too; a passed preflight alone does not let the page read
    // it.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers unknown addresses with a refusal', async () => {
    const response = await fetch(new URL('wsGlobal/nothing', service.url));
    expect(response.status).toBe(404);
    expect((await response.json()).errors).toHaveLength(1);
  });
});
