/*
 * Follows a failure from `error` through the installed hook to the report request, and an uncaught
 * error through its report to the end of the app. One group signs in to a running test service and
 * reads back the reports it stored; the last sends to a capture server, which shows the raw
 * headers and body. The hook does not wait for its report, so cases that go through it poll for
 * the outcome, or pause briefly where nothing should be sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../server/testing.ts';
import { HTTP_FAILURE_MESSAGES } from '../platform/http-failures.ts';
import { RequestError } from './webAPI/request-error.ts';
import { error, installErrorHook, reportText } from './error-hook.ts';
import { handleUncaughtError, reportError } from './errortracking.ts';
import { runtimeSettings } from './runtime-settings.ts';
import { login } from './webAPI/account.ts';
import { noConnectionError } from './webAPI/no-connection.ts';
import {
  installTestPlatform,
  startCaptureServer,
  startServiceWithSettings,
  type CaptureServer,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../test-support/service-platform.ts';

const CRASH_PATH = 'wsGlobal/appUploadCrashReport';
/** The end's message in the language of a platform that has none of its own: the fallback, Dutch. */
const UNCAUGHT_IN_DUTCH = 'Sorry, er is een fout opgetreden.';

describe('report text', () => {
  // Every value is followed by a space, the last one too. Strings stand as they are and objects
  // become JSON; the third case shows that a plain object with a `stack` member gets its trace
  // added as well.
  it.each([
    [['webAPI', 'Label', 42, null, undefined], 'webAPI Label 42 null undefined '],
    [['DownloadResults', [{ errorDescription: 'no' }]], 'DownloadResults [{"errorDescription":"no"}] '],
    [[{ stack: 'at here' }], '{"stack":"at here"} at here '],
  ])('%j gives %j', (values, text) => {
    expect(reportText(values)).toBe(text);
  });

  it('follows a value that carries a stack trace with the trace', () => {
    const failure = new Error('boom');
    // An error appears as its name and message rather than as JSON, then its trace, then the next
    // value.
    expect(reportText(['API', failure, 'end'])).toBe(`API Error: boom ${failure.stack} end `);
  });
});

describe('the installed hook', () => {
  it('hands every value to the hook installed last (a worker installs its own)', async () => {
    const t = await installTestPlatform();
    const seen: unknown[][] = [];
    installErrorHook((...values) => seen.push(values));
    error('Worker', 'merge', 1);
    // The hook gets the values as they were passed, not joined into text: 1 is still a number.
    expect(seen).toEqual([['Worker', 'merge', 1]]);
    await t.dispose();
  });
});

describe('error reports to the stand-in service', () => {
  let service: TestService;
  let appSettings: Record<string, unknown>;
  let t: TestPlatform;
  let key: string;
  let reportsBefore = 0;

  // The service keeps the reports of earlier tests: only the new ones count.
  async function newReports() {
    // With 3 reports stored before the test and 1 sent by it, `slice(3)` leaves that one.
    return (await service.control.crashReports()).slice(reportsBefore);
  }

  // The parentheses make the braces an assignment to the two outer variables instead of a function
  // body.
  beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings()));
  // The `?.` matters when the start failed: `service` is then unset, and a second error here would
  // only hide the first.
  afterAll(() => service?.stop());

  async function signedIn(options: TestPlatformOptions = {}) {
    // The short effective time-out keeps the hanging case brief. `options` is spread last, so a
    // case can override any default.
    t = await installTestPlatform({ appSettings, effectiveTimeoutMs: 500, ...options });
    key = await login(t.session, service.demo.name, service.demo.password);
  }
  beforeEach(async () => {
    // The service is shared by the whole group, so faults are lifted here lest one set by an
    // earlier test reach this test's report.
    await service.control.clearFaults();
    reportsBefore = (await service.control.crashReports()).length;
  });
  // Sign-in happens inside the test, so `t` may still be unset when that fails early.
  afterEach(() => t?.dispose());

  // Reports are not awaited by the hook: wait until the report request has ended one way or another.
  async function reportsSettled(count: number) {
    // A recorded request may still be running. A log line must follow it as well: "Crash Results:"
    // for an answer or "ErrorTracking" for a failure.
    await vi.waitFor(() => {
      expect(t.requestsTo(CRASH_PATH)).toHaveLength(count);
      const settled = t.platform.log.lines.filter((line) => /Crash Results:|ErrorTracking/.test(line));
      expect(settled.length).toBeGreaterThanOrEqual(count);
    });
  }

  it.each(['android', 'ios'] as const)(
    'sends an "error" report on %s with the callStack form',
    async (system) => {
      await signedIn({ system });
      const failure = new Error('boom');
      error('webAPI', 'GetOrderLines', failure);
      await vi.waitFor(async () => expect(await newReports()).toHaveLength(1));

      const [report] = await newReports();
      // `callStack` holds the system's name, a line break, the kind of report and the report text
      // with its trailing space. The build number is stored as `appBuildNo`, though the request
      // sends it as `currentAppBuildNo`.
      expect(report).toMatchObject({
        callStack: `${system}\r\nerror - webAPI GetOrderLines Error: boom ${failure.stack} `,
        appBuildNo: 15,
        apiVersion: '1.0',
        readable: 0,
      });
      const [request] = t.requestsTo(CRASH_PATH);
      // The request still asks for 6000 ms; the 500 ms given at sign-in does not change what it
      // states.
      expect(request).toMatchObject({ method: 'POST', timeoutMs: 6000 });
      expect(
        t.platform.log.lines.some((line) => line.startsWith('error: webAPI GetOrderLines Error: boom')),
      ).toBe(true);
    },
  );

  it('reports an uncaught error as an "exception", then ends the app', async () => {
    await signedIn();
    const uncaught = new TypeError('x is undefined');
    // Awaiting the handler is enough here, as it waits for the report before it ends the app. The
    // third argument is added at the end of the text, without a trailing space.
    await handleUncaughtError(t.session, uncaught, 'java.lang.NullPointerException');

    const [report] = await newReports();
    expect(report.callStack).toBe(
      `android\r\nexception - TypeError: x is undefined ${uncaught.stack} java.lang.NullPointerException`,
    );
    expect(t.platform.process.calls).toEqual([{ kind: 'end', message: UNCAUGHT_IN_DUTCH }]);
  });

  it.each([
    ['a time-out', new RequestError('timeout', HTTP_FAILURE_MESSAGES.timeout)],
    ['a network failure', new RequestError('network', HTTP_FAILURE_MESSAGES.network)],
    ['no connection', noConnectionError()],
  ])('sends nothing for %s', async (_, failure) => {
    await signedIn();
    error('API', 'isKeyValid', failure);
    // Here the failure sits inside a list, so the hook has to look into lists as well as at the
    // values themselves.
    error('webAPI', 'DownloadResults', 'https://example.com/x', [failure]);
    // There is no event to wait for when nothing is sent, so a report gets 100 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.requestsTo(CRASH_PATH)).toHaveLength(0);
  });

  it('reports an answer that broke off, which is no network-layer failure', async () => {
    await signedIn();
    error('API', 'isKeyValid', new RequestError('broken', HTTP_FAILURE_MESSAGES.broken));
    await reportsSettled(1);
    expect(await newReports()).toHaveLength(1);
  });

  it('sends nothing before sign-in', async () => {
    t = await installTestPlatform({ appSettings });
    // The hook swallows the refusal: this line does not throw, while the direct call below
    // rejects.
    error('Startup', 'LoginAttempt', new Error('early'));
    await expect(reportError(t.session, 'error', 'early')).rejects.toThrow(/signed in/);
    // Without a sign-in no request at all is expected, so the count is not limited to the report
    // path.
    expect(t.requests).toHaveLength(0);
  });

  it('sends nothing on an emulator, and the uncaught-error handler still ends the app', async () => {
    await signedIn({ emulator: true });
    error('webAPI', 'X', new Error('on emulator'));
    // On an emulator the report is skipped quietly: the promise resolves, unlike the rejection
    // before sign-in.
    await expect(reportError(t.session, 'error', 'direct')).resolves.toBeUndefined();
    await handleUncaughtError(t.session, new Error('fatal'));
    expect(t.requestsTo(CRASH_PATH)).toHaveLength(0);
    expect(t.platform.process.calls).toEqual([{ kind: 'end', message: UNCAUGHT_IN_DUTCH }]);
  });

  it.each([
    ['not JSON', 'notjson'],
    ['timing out', 'hang'],
    ['breaking off', 'break'],
  ] as const)('logs a report request %s and reports nothing further', async (_, kind) => {
    await signedIn();
    await service.control.fault(CRASH_PATH, kind, 5);
    error('webAPI', 'DownloadResults', new Error('first'));
    await reportsSettled(1);
    // A report of the report's failure would follow at once; give it the chance, then count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Exactly one request means that the failed report was only logged and did not go back through
    // the hook as a new error.
    expect(t.requestsTo(CRASH_PATH)).toHaveLength(1);
    expect(t.logText()).toContain('ErrorTracking');
    expect(await newReports()).toHaveLength(0);
  });

  it('ends the app after an uncaught error whose report fails', async () => {
    await signedIn();
    await service.control.fault(CRASH_PATH, 'break');
    await handleUncaughtError(t.session, new Error('fatal'));
    expect(t.platform.process.calls).toEqual([{ kind: 'end', message: UNCAUGHT_IN_DUTCH }]);
    // The report was attempted once; its failure neither holds up the end of the app nor leads to
    // a second try.
    expect(t.requestsTo(CRASH_PATH)).toHaveLength(1);
  });

  it('writes no key to the log', async () => {
    await signedIn();
    error('webAPI', 'X', new Error('logged'));
    // Waiting brings the lines logged about the request and its answer into the check. The request
    // body carries both values, so logging it whole would fail here.
    await reportsSettled(1);
    expect(t.logText()).not.toContain(key);
    expect(t.logText()).not.toContain(String(appSettings.masterKey));
  });
});

describe('the report request', () => {
  let capture: CaptureServer;
  let t: TestPlatform;
  beforeAll(async () => (capture = await startCaptureServer()));
  afterAll(() => capture.close());
  beforeEach(() => {
    // Emptying the list in place keeps the same array in `capture.received`; the server lives for
    // the whole group, while each test reads its first request from index 0.
    capture.received.length = 0;
    capture.answer(() => ({ body: '{"appUploadCrashReport_response":{"success":true}}' }));
  });
  afterEach(() => t.dispose());

  async function platformWith(options: TestPlatformOptions) {
    // No sign-in takes place: the key is set by hand and the server address points at the capture
    // server, so the report is the only request it receives.
    t = await installTestPlatform({ appSettings: { masterKey: 'M4sterKey0123456789' }, ...options });
    runtimeSettings.server = capture.url;
    t.session.setKey('the-key');
  }

  it('sends the headers and the body members in order', async () => {
    await platformWith({});
    expect(await reportError(t.session, 'error', 'text')).toEqual({
      appUploadCrashReport_response: { success: true },
    });

    const [request] = capture.received;
    expect(request.url).toBe('/wsGlobal/appUploadCrashReport');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-encoding': 'identity',
      authorization: 'the-key',
    });
    // Comparing entries as a list checks the order of the members too, which comparing objects
    // would not.
    expect(Object.entries(JSON.parse(request.body))).toEqual([
      ['APIKey', 'the-key'],
      ['readable', 0],
      ['apiVersion', '1.0'],
      ['callStack', 'android\r\nerror - text'],
      ['masterKey', 'M4sterKey0123456789'],
      ['currentAppBuildNo', 15],
    ]);
  });

  // The device log is added only on Android and only when the phrase has text before it. In the
  // first case a blank line and the two log lines follow the text; in the second the phrase starts
  // the text, and nothing is added.
  it.each([
    ['android', 'x cleared object ref y', 'x cleared object ref y\r\n\r\nline 1\r\nline 2'],
    ['android', 'cleared object ref at the start', 'cleared object ref at the start'],
    ['ios', 'x cleared object ref y', 'x cleared object ref y'],
  ] as const)('on %s, %j is sent as %j', async (system, text, sent) => {
    await platformWith({ system });
    t.platform.device.setSystemLog(['line 1', 'line 2']);
    await reportError(t.session, 'error', text);
    expect(JSON.parse(capture.received[0].body).callStack).toBe(`${system}\r\nerror - ${sent}`);
  });

  it('keeps the text when the device log cannot be read', async () => {
    await platformWith({});
    // Replacing the method makes reading the log fail; the report must still go out, with the text
    // alone.
    t.platform.device.systemLog = () => Promise.reject(new Error('no logcat'));
    await reportError(t.session, 'error', 'x cleared object ref');
    expect(JSON.parse(capture.received[0].body).callStack).toBe('android\r\nerror - x cleared object ref');
  });

  it('sends nothing without a report key in the configuration, or without a network', async () => {
    t = await installTestPlatform({ appSettings: {} });
    runtimeSettings.server = capture.url;
    t.session.setKey('the-key');
    await expect(reportError(t.session, 'error', 'text')).rejects.toThrow(/report key/);
    // The report key is still missing here, yet the error is now the one for no connection: the
    // network is checked before the key.
    t.platform.setOnline(false);
    await expect(reportError(t.session, 'error', 'text')).rejects.toThrow('No_Connection');
    expect(capture.received).toHaveLength(0);
  });
});
