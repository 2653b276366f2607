/*
 * Checks that a request that goes wrong ends with the right `RequestErrorKind`, from the platform
 * up to the parsed answer. One service and one capture server are started for the whole run, and
 * each test signs in on a fresh platform `t`. A test first arranges the trouble, by a fault in the
 * service, a canned answer of the capture server or a device taken offline, and then runs a real
 * request and reads the kind off its failure. Tables supply the cases, so their entries are
 * functions that touch `t`, `service` and `capture` when a test runs them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import type { OrderLineChange } from '../database/records.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { login, versionInfo } from './account.ts';
import { downloadPrimaryTable, downloadSets } from './catalogue.ts';
import { failureText } from './failure-text.ts';
import { orderLineAnswerFailure, orderLineOutcome } from './order-line-answer.ts';
import {
  downloadOrders,
  getOrderById,
  setOrderItemProperty,
  setOrderProperty,
  uploadOrderLines,
} from './orders.ts';
import { isWantOfNetwork, RequestError, requestErrorKind, type RequestErrorKind } from './request-error.ts';
import { parseAnswer } from './transport.ts';
import {
  failureOf,
  signedInTestPlatform,
  startCaptureServer,
  startServiceWithSettings,
  type CaptureAnswer,
  type CaptureServer,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
let capture: CaptureServer;
let t: TestPlatform;

beforeAll(async () => {
  ({ service, appSettings } = await startServiceWithSettings());
  capture = await startCaptureServer();
});
afterAll(async () => {
  await capture.close();
  await service.stop();
});
// The effective time-out of 500 ms lets the `hang` cases end as `timeout` well inside the time a
// test is given.
beforeEach(
  async () => ({ t } = await signedInTestPlatform(service, { appSettings, effectiveTimeoutMs: 500 })),
);
afterEach(() => t.dispose());

const change: OrderLineChange = {
  id: '',
  pAction: 'i',
  fkSetLineId: 4711,
  qAccelerated: 2,
  qAcceleratedType: 20,
};
const upload = () => uploadOrderLines(t.session, [change], [], '2025-06-10');

/** What the upload of one change came to: the kind it failed with, or what its answer says. */
async function uploaded(): Promise<{ came: string; failure?: unknown }> {
  try {
    // With one change in the normal list and none in the cross-dock list there is one post, so its
    // answer is at index 0.
    return { came: orderLineOutcome((await upload())[0]).outcome };
  } catch (failure) {
    // A failure without a kind comes out as `untyped …` with its text, so that a failed comparison
    // shows what was thrown.
    return { came: requestErrorKind(failure) ?? `untyped ${String(failure)}`, failure };
  }
}

/**
 * The returned function does the work later, because `capture` is still unset while the table of
 * cases is being built. It redirects requests to the capture server and does not restore the
 * address, so the next test depends on its own sign-in set-up.
 */
const answered = (answer: CaptureAnswer) => () => {
  runtimeSettings.server = capture.url;
  capture.answer(() => answer);
};
const faulted = (kind: 'hang' | 'break' | 'notjson' | 'fail') => () =>
  service.control.fault('wsOrders/orderLines', kind);
const refusal = { eNumber: '2001', eDesc: 'The order deadline has passed', rId: '' };

describe('the kind of an order-line upload, from the platform to the parsed answer', () => {
  // The boolean column says whether the failure counts as want of a network, which is what makes
  // the queue keep a change for a resend. A refusal or a service error has false there, since
  // sending the same change again would meet the same answer.
  it.each<[string, string, boolean, () => unknown]>([
    ['no network at all', 'offline', true, () => t.platform.setOnline(false)],
    ['no answer in time', 'timeout', true, faulted('hang')],
    ['no connection to the service', 'network', true, () => (runtimeSettings.server = 'http://127.0.0.1:1/')],
    ['an answer that broke off', 'broken', true, faulted('break')],
    ['a body that is not JSON', 'notJson', true, faulted('notjson')],
    ['a status outside 2xx without a refusal', 'notJson', true, answered({ status: 502, body: '{}' })],
    ['the service errors of the stand-in service', 'serviceError', false, faulted('fail')],
    [
      'a top-level ServiceErrors',
      'serviceError',
      false,
      answered({ body: '{"ServiceErrors":[{"code":3}]}' }),
    ],
    [
      'errors in the member',
      'serviceError',
      false,
      answered({ body: '{"orderLines_response":{"errors":["no"]}}' }),
    ],
    [
      'a refusal in a single results record',
      'refused',
      false,
      answered({ body: JSON.stringify({ orderLines_response: { results: refusal } }) }),
    ],
    [
      'a refusal in the results list',
      'refused',
      false,
      answered({ body: JSON.stringify({ orderLines_response: { results: [refusal] } }) }),
    ],
    [
      'an accepted change',
      'accepted',
      false,
      answered({ body: '{"orderLines_response":{"results":[{"eNumber":"","rId":81}]}}' }),
    ],
    ['an answer without results', 'none', false, answered({ body: '{"orderLines_response":{}}' })],
  ])('%s: %s', async (_, kind, wantOfNetwork, arrange) => {
    // Some arrangements are synchronous and others talk to the service; awaiting takes both, and
    // the fault is in place before the upload starts.
    await arrange();
    const { came, failure } = await uploaded();
    expect(came).toBe(kind);
    // For an upload that completes, `failure` is undefined, so these rows also check that no
    // failure is not taken for want of a network.
    expect(isWantOfNetwork(failure)).toBe(wantOfNetwork);
  });

  it('a refusal carries the service words: its eDesc as message, the result record and its code', async () => {
    answered({ body: JSON.stringify({ orderLines_response: { results: [refusal] } }) })();
    const read = orderLineOutcome((await upload())[0]);
    expect(read).toEqual({ outcome: 'refused', failure: expect.any(RequestError), eNumber: '2001' });
    // Narrows the union for the compiler; any other outcome has already failed the assertion
    // above.
    if (read.outcome !== 'refused') return;
    expect(read.failure).toMatchObject({ kind: 'refused', message: refusal.eDesc, detail: refusal });
  });

  it('service errors carry their values, and their descriptions as message', async () => {
    // A record with a description and a bare string together: `failureText` joins them to "Invalid
    // or missing API key; later", while `detail` keeps the list as it came.
    const errors = [{ errorDescription: 'Invalid or missing API key' }, 'later'];
    answered({ body: JSON.stringify({ errors }) })();
    const failure = await failureOf(upload());
    expect(failure).toMatchObject({ kind: 'serviceError', detail: errors, message: failureText(errors) });
  });
});

type Fault = 'offline' | 'hang' | 'break' | 'notjson' | 'fail';

// Each request with the path of the service it reaches, and the kinds it fails with where they
// differ from the usual ones: the version check finds no answer of its own in a top-level error,
// and a sign-in answer without a key is a refusal, whatever else it holds.
const requests: [string, string, () => Promise<unknown>, Partial<Record<Fault, RequestErrorKind>>][] = [
  ['downloadSets', 'wsSupply/sets', () => downloadSets(t.session), {}],
  ['downloadPrimaryTable', 'wsSupply/setLines', () => downloadPrimaryTable(t.session, '101'), {}],
  ['downloadOrders', 'wsOrders/orders', () => downloadOrders(t.session), {}],
  ['getOrderById', 'wsOrders/orders', () => getOrderById(t.session, 1), {}],
  ['setOrderProperty', 'wsOrders/orders', () => setOrderProperty(t.session, 1, 'agreed', '1'), {}],
  ['setOrderItemProperty', 'wsOrders/orderLines', () => setOrderItemProperty(t.session, 1, 'label1', 1), {}],
  ['versionInfo', 'wsGlobal/appPatch', () => versionInfo(), { fail: 'notJson' }],
  [
    'login',
    'wsGlobal/API_Login',
    () => login(t.session, service.demo.name, service.demo.password),
    { notjson: 'refused', fail: 'refused' },
  ],
];
const USUAL_KINDS: Record<Fault, RequestErrorKind> = {
  offline: 'offline',
  hang: 'timeout',
  break: 'broken',
  notjson: 'notJson',
  fail: 'serviceError',
};
/**
 * Crosses every request with every fault, 8 by 5, making 40 rows. A request's own entry wins over
 * the usual kind: `versionInfo` on `fail` gives `notJson`, while `downloadSets` on `fail` falls
 * back to `serviceError`.
 */
const faultRows = requests.flatMap(([name, path, call, kinds]) =>
  (Object.keys(USUAL_KINDS) as Fault[]).map(
    (fault) => [name, fault, kinds[fault] ?? USUAL_KINDS[fault], path, call] as const,
  ),
);

describe('the kind of every other request', () => {
  it.each(faultRows)('%s on %s: %s', async (_, fault, kind, path, call) => {
    // Being offline is a state of the device, so it is set on the platform; the other four faults
    // are injected at the service for the request's path.
    if (fault === 'offline') t.platform.setOnline(false);
    else await service.control.fault(path, fault);
    const failure = await failureOf(call());
    expect(requestErrorKind(failure)).toBe(kind);
    // The service's own error values go in the failure as they came, their descriptions as message.
    if (kind === 'serviceError') {
      const errors = [{ errorDescription: 'Injected failure' }];
      expect(failure).toMatchObject({ detail: errors, message: failureText(errors) });
    }
  });

  // An empty last column means that the message is not checked for that row.
  it.each<[string, () => Promise<unknown>, RequestErrorKind, string]>([
    ['an unknown order', () => getOrderById(t.session, 987654321), 'refused', 'Order not found.'],
    ['a wrong password', () => login(t.session, service.demo.name, 'wrong'), 'refused', ''],
  ])('the service refusing %s: %s', async (_, call, kind, message) => {
    const failure = await failureOf(call());
    expect(requestErrorKind(failure)).toBe(kind);
    if (message) expect((failure as Error).message).toBe(message);
    expect((failure as RequestError).detail).toBeDefined();
  });

  it('a withdrawn build: the service errors with their first description as message', async () => {
    await service.control.versionPolicy({ errorDescription: 'Build withdrawn' });
    // The service is shared by the tests of this file, so the policy is put back even when an
    // assertion throws; otherwise a later version check would still meet the withdrawn build.
    try {
      const failure = await failureOf(versionInfo());
      expect(failure).toMatchObject({ kind: 'serviceError', message: 'Build withdrawn' });
      expect(failureText(failure)).toContain('Build withdrawn');
    } finally {
      await service.control.versionPolicy({});
    }
  });
});

describe('reading an answer', () => {
  it.each<[string, string, RequestErrorKind | undefined]>([
    ['JSON', '{"a":1}', undefined],
    ['a captive portal page', '<html>Sign in to the network</html>', 'notJson'],
    ['an empty body', '', 'notJson'],
  ])('%s', (_, text, kind) => {
    let failure: unknown;
    try {
      expect(parseAnswer({ text })).toEqual({ a: 1 });
    } catch (caught) {
      failure = caught;
    }
    expect(requestErrorKind(failure)).toBe(kind);
  });

  // The same refusal is read in two ways by its place: in a list it belongs to one change and the
  // answer as a whole stands, as a single record it fails the whole answer.
  it('is no failure of an answer as a whole when only its results list refuses', () => {
    expect(orderLineAnswerFailure({ orderLines_response: { results: [refusal] } })).toBeUndefined();
    expect(orderLineAnswerFailure({ orderLines_response: { results: refusal } })?.kind).toBe('refused');
  });
});
