/*
 * Checks the order requests in two ways: what they put on the wire and how they take answers,
 * using a scripted local server, and how they behave against the running test service. Each test
 * signs in on a fresh platform, which also collects the errors reported in `reported`. The
 * scripted server logs arrivals and answers in `events`, and the tests on serialisation read the
 * order of requests from that log. Order-line requests take turns on a session, so many tests end
 * by checking that `isQueryRunning()` is false again.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import type { OrderLineChange } from '../database/records.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { downloadPrimaryTable, downloadScheduleTable } from './catalogue.ts';
import { noConnectionError } from './no-connection.ts';
import {
  downloadOrders,
  getOrderById,
  getOrderLines,
  setOrderItemProperty,
  setOrderProperty,
  uploadOrderLines,
} from './orders.ts';
import { answeredStatus } from './transport.ts';
import {
  failureOf,
  signedInTestPlatform,
  startServiceWithSettings,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { isWantOfNetwork, RequestError, requestErrorKind } from './request-error.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
let t: TestPlatform;
let key: string;
/**
 * One entry per report, each the list of values reported, for example `['WebAPI',
 * 'DownloadResults', said]`.
 */
let reported: unknown[][];

beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings()));
afterAll(() => service.stop());

// Runs before the hooks of the inner groups, so the sign-in reaches the service before a group
// points requests elsewhere. The 500 ms limit keeps the hanging cases short.
beforeEach(
  async () =>
    ({ t, key, reported } = await signedInTestPlatform(service, { appSettings, effectiveTimeoutMs: 500 })),
);
afterEach(() => t.dispose());

/**
 * The overrides come last and win. A replaced member keeps its place and a new one such as
 * `retryCount` goes to the end, which matters because the upload bodies are compared as text.
 */
const change = (overrides: Partial<OrderLineChange> = {}): OrderLineChange => ({
  id: '',
  pAction: 'i',
  fkSetLineId: 4711,
  qAccelerated: 2,
  qAcceleratedType: 20,
  ...overrides,
});

/**
 * One request as the scripted server saw it, with its body complete and its header names in lower
 * case, as Node gives them.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Decides the answer to one request; `index` counts arrivals from 0 since the last reset. `until`
 * is waited for first and `delayMs` runs after it. With 'hang' the request gets no answer at all.
 */
type Respond = (
  request: Received,
  index: number,
) => { body: string; status?: number; delayMs?: number; until?: Promise<void> } | 'hang';

/**
 * A small HTTP server that records each request as it arrives and answers what the test tells it,
 * after a delay if asked; `events` shows the order of arrivals and answers.
 */
async function startScriptedServer() {
  const received: Received[] = [];
  const events: string[] = [];
  let respond: Respond = () => ({ body: '{}' });
  const server = createServer((request, response) => {
    let body = '';
    // Decodes the stream as text, so a character split over two chunks still arrives whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // A request counts as received once its body has ended, so `respond` can parse the body to
    // choose its answer.
    request.on('end', () => {
      const index = received.length;
      const captured = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      };
      received.push(captured);
      events.push(`received ${index}`);
      const answer = respond(captured, index);
      if (answer === 'hang') return;
      // Without `until` this resolves at once. The chain is not awaited, so while one answer is
      // held back the server goes on taking other requests, which the tests for parallel sending
      // need.
      void Promise.resolve(answer.until).then(() =>
        setTimeout(() => {
          // Logged before the answer is written, so whatever the client does in reaction to it
          // comes later in `events`.
          events.push(`answered ${index}`);
          response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
          response.end(answer.body);
        }, answer.delayMs ?? 0),
      );
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `server.address()` once
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received,
    events,
    answer(next: Respond) {
      respond = next;
    },
    reset() {
      // Emptied in place, because the caller holds these same arrays; assigning new ones would
      // leave it looking at the old entries.
      received.length = 0;
      events.length = 0;
      respond = () => ({ body: '{}' });
    },
    close: () => {
      // `close` waits for open connections to end, so the ones kept alive or left hanging are cut
      // first.
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    },
  };
}

describe('the order requests as the service receives them', () => {
  let wire: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeAll(async () => (wire = await startScriptedServer()));
  afterAll(() => wire.close());
  // The sign-in of the outer hook is over by now, so the log holds nothing but the requests of the
  // test itself, with indexes starting at 0.
  beforeEach(() => {
    wire.reset();
    runtimeSettings.server = wire.url;
  });

  // A function, because `key` is set anew by the sign-in before each test, after the tables have
  // been built.
  const authorised = () => ({
    accept: 'application/json',
    'accept-encoding': 'identity',
    authorization: key,
  });

  it.each([
    [
      'downloadOrders',
      () => downloadOrders(t.session),
      '/wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1',
    ],
    [
      'order lines of a date',
      () => getOrderLines(t.session, false, '2025-06-10'),
      '/wsOrders/orderLines?forceEmpty=1&setType=Normal&deliveryDate=2025-06-10',
    ],
    [
      'cross-dock order lines without a date',
      () => getOrderLines(t.session, true),
      '/wsOrders/orderLines?forceEmpty=1&setType=CrossDock',
    ],
    [
      'order lines of a date that needs encoding',
      () => getOrderLines(t.session, false, '2025-06-10T00:00&x=1'),
      '/wsOrders/orderLines?forceEmpty=1&setType=Normal&deliveryDate=2025-06-10T00%3A00%26x%3D1',
    ],
  ])('%s: GET with the key, no body, no content type', async (_, call, url) => {
    await call();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(wire.received).toEqual([
      { method: 'GET', url, headers: expect.objectContaining(authorised()), body: '' },
    ]);
    expect(wire.received[0].headers).not.toHaveProperty('content-type');
    // The request still asks for its regular 15000 ms; the 500 ms limit of the test platform does
    // not change what is asked for.
    expect(t.requests.at(-1)?.timeoutMs).toBe(15000);
  });

  // The id '12&idList=13' must arrive as the single value `12%26idList%3D13`; unencoded it would
  // add a second `idList` parameter to the query.
  it('getOrderById: GET with the content type in front of the key, the id encoded', async () => {
    wire.answer(() => ({ body: '{"orders_response":{"orders":[{"id":12}]}}' }));
    expect(await getOrderById(t.session, '12&idList=13')).toEqual([{ id: 12 }]);
    expect(wire.received[0]).toMatchObject({
      method: 'GET',
      url: '/wsOrders/orders?readable=1&includeDetails=0&compacted=0&forceEmpty=1&idList=12%26idList%3D13',
      headers: { 'content-type': 'application/json', ...authorised() },
    });
    // Read from the platform's own record, where the header names keep the case and order in which
    // the request gave them.
    expect(Object.keys(t.requests.at(-1)!.headers)[0]).toBe('Content-Type');
  });

  const date = '2025-06-10';
  // The list a change is in decides `crossDock`: '0' for the first list, '1' for the second,
  // whatever the change itself holds. An empty list leads to no post, hence one expected post per
  // row.
  it.each([
    ['a normal layer change', [change()], [], [{ crossDock: '0', orderLines: [change()] }]],
    [
      'a cross-dock carrier change',
      [],
      [change({ qAcceleratedType: 30, qAccelerated: 1 })],
      [{ crossDock: '1', orderLines: [change({ qAcceleratedType: 30, qAccelerated: 1 })] }],
    ],
    [
      'a change that waited for its id',
      [change({ id: 9, pAction: 'u', retryCount: 2 })],
      [],
      [{ crossDock: '0', orderLines: [change({ id: 9, pAction: 'u', retryCount: 2 })] }],
    ],
  ])('uploadOrderLines, %s: one POST with the body members in order', async (_, normal, cross, posts) => {
    await uploadOrderLines(t.session, normal, cross, date);
    expect(wire.received).toHaveLength(posts.length);
    posts.forEach((post, index) => {
      const request = wire.received[index];
      expect(request).toMatchObject({
        method: 'POST',
        url: '/wsOrders/orderLines',
        headers: { 'content-type': 'application/json', ...authorised() },
      });
      // Compared as text, so the order of the members and their types count: `readable` is the
      // string '0' here but the number 0 in the property requests. Extra members of a change, such
      // as `retryCount`, go out with it.
      expect(request.body).toBe(
        JSON.stringify({
          apiVersion: '1.0',
          readable: '0',
          compacted: '0',
          forceEmpty: '1',
          crossDock: post.crossDock,
          deliveryDate: date,
          orderLines: post.orderLines,
        }),
      );
    });
    expect(Object.keys(t.requests.at(-1)!.headers)[0]).toBe('Content-Type');
  });

  it('uploadOrderLines with both lists sends both at once and lists the answers as they arrive', async () => {
    // The normal post is held back by 200 ms, so the cross-dock answer overtakes it.
    wire.answer((request) =>
      JSON.parse(request.body).crossDock === '0'
        ? { body: '{"orderLines_response":{"which":"normal"}}', delayMs: 200 }
        : { body: '{"orderLines_response":{"which":"cross"}}' },
    );
    const answers = await uploadOrderLines(t.session, [change()], [change({ fkSetLineId: 5 })], date);
    // Both posts have arrived before either is answered, which rules out sending one after the
    // other.
    expect(wire.events.slice(0, 2)).toEqual(['received 0', 'received 1']);
    // The answers stand in order of arrival, so a caller can't tell from the index which list an
    // answer belongs to.
    expect(answers).toEqual([
      { orderLines_response: { which: 'cross' } },
      { orderLines_response: { which: 'normal' } },
    ]);
  });

  // The bodies differ in small ways that are fixed here: orders use `pAction` 'u' and order lines
  // 'U', and 'deleted' turns into 'D' with no value sent. Values go out as given, '3,95' with its
  // comma included.
  it.each([
    [
      'setOrderProperty agreed',
      () => setOrderProperty(t.session, 77, 'agreed', '1'),
      '/wsOrders/orders',
      { orders: [{ id: 77, pAction: 'u', agreed: '1' }] },
    ],
    [
      'setOrderProperty customerReference',
      () => setOrderProperty(t.session, 77, 'customerReference', 'Week 24 & more'),
      '/wsOrders/orders',
      { orders: [{ id: 77, pAction: 'u', customerReference: 'Week 24 & more' }] },
    ],
    [
      'setOrderItemProperty label1',
      () => setOrderItemProperty(t.session, 5, 'label1', 1),
      '/wsOrders/orderLines',
      { orderLines: [{ id: 5, pAction: 'U', label1: 1 }] },
    ],
    [
      'setOrderItemProperty recomPrice',
      () => setOrderItemProperty(t.session, 5, 'recomPrice', '3,95'),
      '/wsOrders/orderLines',
      { orderLines: [{ id: 5, pAction: 'U', recomPrice: '3,95' }] },
    ],
    [
      'setOrderItemProperty deleted',
      () => setOrderItemProperty(t.session, 5, 'deleted', true),
      '/wsOrders/orderLines',
      { orderLines: [{ id: 5, pAction: 'D' }] },
    ],
  ])('%s: POST with its body', async (_, call, url, members) => {
    await call();
    const [request] = wire.received;
    expect(request).toMatchObject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...authorised() },
    });
    expect(request.body).toBe(JSON.stringify({ readable: 0, apiVersion: '1.0', ...members }));
  });

  it('downloadOrders never uses the answer cache', async () => {
    runtimeSettings.caching = true;
    // Plants an answer in the cache while caching is on, so a read from the cache would show up as
    // `planted` in the result.
    await t.platform.files.writeText(
      runtimeSettings.cacheDir + 'orders.json',
      '{"orders_response":{"planted":1}}',
    );
    wire.answer(() => ({ body: '{"orders_response":{"orders":[]}}' }));
    expect(await downloadOrders(t.session)).toEqual({ orders: [] });
    // The planted file is still there, so the download did not write its own answer to the cache
    // either.
    expect(await t.platform.files.readText(runtimeSettings.cacheDir + 'orders.json')).toContain('planted');
    expect(wire.received).toHaveLength(1);
  });

  describe('answers', () => {
    const refusal = {
      eNumber: '2001',
      eDesc: 'The order deadline for this delivery date has passed.',
      rId: '',
    };
    const upload = () => uploadOrderLines(t.session, [change()], [], date);

    // A refusal in a list is the outcome of one change, not a failure of the upload: the promise
    // resolves with the answer and nothing is reported.
    it('an upload refused in a results list completes: the store reads the refusal', async () => {
      const answer = { orderLines_response: { results: [refusal], orderLines: [] } };
      wire.answer(() => ({ body: JSON.stringify(answer) }));
      expect(await upload()).toEqual([answer]);
      expect(reported).toEqual([]);
    });

    // Each row gives the kind, the message and the `detail` expected. In the last one
    // `ServiceErrors` wins over `errors`; its value `{ code: 3 }` has no description, so the
    // message is its JSON text, '{"code":3}'.
    it.each([
      [
        'a single results record',
        { orderLines_response: { results: refusal } },
        'refused',
        refusal.eDesc,
        refusal,
      ],
      [
        'errors inside orderLines_response',
        { orderLines_response: { errors: ['no'] } },
        'serviceError',
        'no',
        ['no'],
      ],
      [
        'a top-level errors',
        { errors: [{ errorDescription: 'Invalid or missing API key' }] },
        'serviceError',
        'Invalid or missing API key',
        [{ errorDescription: 'Invalid or missing API key' }],
      ],
      [
        'a top-level ServiceErrors',
        { ServiceErrors: { code: 3 }, errors: ['later'] },
        'serviceError',
        '{"code":3}',
        { code: 3 },
      ],
    ])('an upload answer with %s fails with it and is reported', async (_, answer, kind, message, said) => {
      wire.answer(() => ({ body: JSON.stringify(answer) }));
      expect(await failureOf(upload())).toMatchObject({ kind, message, detail: said });
      // Reported exactly once, with the values of the service rather than the error object made
      // from them.
      expect(reported).toEqual([['WebAPI', 'DownloadResults', said]]);
      // The turn must be given back after a failure too, or the next order-line request on this
      // session would go on waiting.
      expect(t.session.isQueryRunning()).toBe(false);
    });

    // An empty `eNumber` marks acceptance, so a single record is not a failure by its form alone.
    it('an upload whose single results record accepts completes', async () => {
      const answer = { orderLines_response: { results: { eNumber: '', eDesc: '', rId: 81 } } };
      wire.answer(() => ({ body: JSON.stringify(answer) }));
      expect(await upload()).toEqual([answer]);
    });

    // Unlike an upload, these requests concern one order or line, so a refusal in the results list
    // fails the call itself. `member` is the name under which each of them expects its answer.
    it.each([
      ['setOrderProperty', () => setOrderProperty(t.session, 1, 'agreed', '1'), 'orders_response'],
      ['setOrderItemProperty', () => setOrderItemProperty(t.session, 1, 'label2', 0), 'orderLines_response'],
      ['getOrderById', () => getOrderById(t.session, 1), 'orders_response'],
    ])('%s fails with the eDesc of a refusal, unreported', async (_, call, member) => {
      wire.answer(() => ({ body: JSON.stringify({ [member]: { results: [refusal] } }) }));
      expect(await failureOf(call())).toMatchObject({ kind: 'refused', message: refusal.eDesc });
      expect(reported).toEqual([]);
    });

    it.each([
      ['setOrderProperty', () => setOrderProperty(t.session, 1, 'agreed', '1'), 'orders_response'],
      ['setOrderItemProperty', () => setOrderItemProperty(t.session, 1, 'label2', 0), 'orderLines_response'],
    ])('%s completes with the whole answer when accepted', async (_, call, member) => {
      // `extra` lies outside the response member and shows that the answer is handed on whole.
      const answer = { [member]: { results: [{ eNumber: '', eDesc: '', rId: 1 }] }, extra: true };
      wire.answer(() => ({ body: JSON.stringify(answer) }));
      expect(await call()).toEqual(answer);
    });

    it.each([
      ['setOrderProperty', () => setOrderProperty(t.session, 1, 'agreed', '1')],
      ['getOrderById', () => getOrderById(t.session, 1)],
    ])('%s fails with a top-level errors value instead of passing it off as accepted', async (_, call) => {
      const errors = [{ errorDescription: 'Invalid or missing API key' }];
      wire.answer(() => ({ body: JSON.stringify({ errors }) }));
      expect(await failureOf(call())).toMatchObject({ kind: 'serviceError', detail: errors });
    });

    const accepted = { eNumber: '', eDesc: '', rId: 81 };
    // Apart from the empty one, these bodies would pass as good answers with a 2xx status. The
    // status must win, and 301 shows that a redirect counts as a failure as well.
    it.each([
      ['an upload', () => upload(), { orderLines_response: { results: [accepted], orderLines: [] } }, 502],
      [
        'setOrderProperty',
        () => setOrderProperty(t.session, 1, 'agreed', '1'),
        { orders_response: { results: [accepted] } },
        500,
      ],
      ['setOrderItemProperty', () => setOrderItemProperty(t.session, 1, 'label1', 1), {}, 404],
      [
        'getOrderLines',
        () => getOrderLines(t.session, false, date),
        { orderLines_response: { orderLines: [] } },
        503,
      ],
      ['getOrderById', () => getOrderById(t.session, 1), { orders_response: { orders: [] } }, 301],
    ])(
      '%s answered outside 2xx without a refusal of the service fails, reported',
      async (_, call, answer, status) => {
        wire.answer(() => ({ body: JSON.stringify(answer), status }));
        const failure = await failureOf(call());
        expect(answeredStatus(failure)).toBe(status);
        // Such an answer says nothing certain about the change, so it counts as want of a network,
        // the class of failure for which a change is kept and sent again.
        expect(isWantOfNetwork(failure)).toBe(true);
        expect(String(failure)).toContain(String(status));
        // Takes the last value of each report, as the labels in front differ per request; the
        // comparison also shows that there was a single report.
        expect(reported.map((values) => values.at(-1))).toEqual([failure]);
        expect(t.session.isQueryRunning()).toBe(false);
      },
    );

    // When the body carries the service's own verdict, that verdict wins over the status 400. The
    // last column is either 'completes' or the `detail` expected in the failure.
    it.each([
      [
        'a refusal in its results list completes',
        { orderLines_response: { results: [refusal] } },
        'completes',
      ],
      [
        'errors of the service fail with them',
        { errors: ['Invalid or missing API key'] },
        ['Invalid or missing API key'],
      ],
    ])('an upload answered outside 2xx with %s', async (_, answer, outcome) => {
      wire.answer(() => ({ body: JSON.stringify(answer), status: 400 }));
      if (outcome === 'completes') expect(await upload()).toEqual([answer]);
      else expect(await failureOf(upload())).toMatchObject({ kind: 'serviceError', detail: outcome });
    });

    // The body is valid JSON here; the kind `notJson` also covers an answer that lacks the member
    // the request needs.
    it('getOrderById fails on an answer without orders_response', async () => {
      wire.answer(() => ({ body: '{"orderLines_response":{}}' }));
      expect(await failureOf(getOrderById(t.session, 1))).toMatchObject({
        kind: 'notJson',
        message: 'No orders_response in the answer',
      });
    });

    // No error values are looked for in this fetch, so a caller has to inspect the answer itself,
    // even for a top-level `errors`.
    it('getOrderLines completes with the whole answer, whatever it holds', async () => {
      wire.answer(() => ({ body: '{"errors":["x"],"orderLines_response":{}}' }));
      expect(await getOrderLines(t.session, false, date)).toEqual({ errors: ['x'], orderLines_response: {} });
    });

    // A missing member gives undefined here, where `getOrderById` fails, so callers must allow for
    // an empty result.
    it('downloadOrders completes with nothing when orders_response is missing', async () => {
      wire.answer(() => ({ body: '{"other":{}}' }));
      expect(await downloadOrders(t.session)).toBeUndefined();
    });
  });

  describe('serialisation of order-line requests', () => {
    it('sends two uploads asked for at once one after the other, in the order asked', async () => {
      // The first answer takes 300 ms and the second none, so if both were sent at once, 'received
      // 1' would come before 'answered 0'.
      wire.answer((_, index) => ({
        body: `{"orderLines_response":{"n":${index}}}`,
        delayMs: index === 0 ? 300 : 0,
      }));
      const first = uploadOrderLines(t.session, [change({ fkSetLineId: 1 })], [], date);
      const second = uploadOrderLines(t.session, [change({ fkSetLineId: 2 })], [], date);
      // True as soon as the uploads have been asked for, before any answer; nothing has been
      // awaited since.
      expect(t.session.isQueryRunning()).toBe(true);
      expect(await Promise.all([first, second])).toEqual([
        [{ orderLines_response: { n: 0 } }],
        [{ orderLines_response: { n: 1 } }],
      ]);
      expect(wire.events).toEqual(['received 0', 'answered 0', 'received 1', 'answered 1']);
      expect(wire.received.map((request) => JSON.parse(request.body).orderLines[0].fkSetLineId)).toEqual([
        1, 2,
      ]);
      expect(t.session.isQueryRunning()).toBe(false);
    });

    // Uploads and fetches of order lines share one queue, so a fetch asked for during an upload
    // can't bring back lines from before it.
    it('keeps a fetch of order lines waiting for an upload in flight', async () => {
      wire.answer((_, index) => ({ body: '{}', delayMs: index === 0 ? 300 : 0 }));
      await Promise.all([
        uploadOrderLines(t.session, [change()], [], date),
        getOrderLines(t.session, false, date),
      ]);
      expect(wire.events).toEqual(['received 0', 'answered 0', 'received 1', 'answered 1']);
      expect(wire.received.map((request) => request.method)).toEqual(['POST', 'GET']);
    });

    it('lets a property request run beside an order-line request', async () => {
      wire.answer((request) => ({ body: '{}', delayMs: request.url === '/wsOrders/orderLines' ? 300 : 0 }));
      await Promise.all([
        uploadOrderLines(t.session, [change()], [], date),
        setOrderProperty(t.session, 1, 'agreed', '1'),
      ]);
      // The two requests don't wait for each other, so either may arrive first; their indexes are
      // looked up by address instead of being assumed.
      const upload = wire.received.findIndex((request) => request.url === '/wsOrders/orderLines');
      const property = wire.received.findIndex((request) => request.url === '/wsOrders/orders');
      // The property request came in while the upload was still unanswered, which shows that it
      // did not wait for its turn.
      expect(wire.events.indexOf(`received ${property}`)).toBeLessThan(
        wire.events.indexOf(`answered ${upload}`),
      );
    });

    it('a request that fails for lack of a network releases the next one', async () => {
      // The executor runs at once, so `release` is set before its first use; the `!` tells this to
      // the compiler, which can't see it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The first answer waits for `release()` rather than for a fixed delay, so the test decides
      // exactly when the second request gets its turn.
      wire.answer((_, index) => ({ body: '{}', until: index === 0 ? held : undefined }));
      const inFlight = uploadOrderLines(t.session, [change({ fkSetLineId: 1 })], [], date);
      const offline = failureOf(uploadOrderLines(t.session, [change({ fkSetLineId: 2 })], [], date));
      // The network goes while the first is under way; the second then fails without being sent.
      await vi.waitUntil(() => wire.events.includes('received 0'));
      t.platform.setOnline(false);
      release();
      await inFlight;
      // The device was still online when this upload was asked for, so the network is checked when
      // its turn comes, not when it joins the queue.
      expect(await offline).toEqual(noConnectionError());
      t.platform.setOnline(true);
      expect(await getOrderLines(t.session, false, date)).toEqual({});
      // One POST and one GET: the upload that failed offline did not reach the server, and the
      // fetch after it was not held up.
      expect(wire.received.map((request) => request.method)).toEqual(['POST', 'GET']);
      expect(t.session.isQueryRunning()).toBe(false);
    });

    it('holds the flag until both posts of a two-list upload have ended, then fails with the first failure', async () => {
      // The cross-dock post fails at once while the normal one takes another 300 ms, so a turn
      // given back at the first failure would let the fetch in too early.
      wire.answer((request) =>
        request.body.includes('"crossDock":"1"')
          ? { body: '{"errors":["cross refused"]}' }
          : { body: '{"orderLines_response":{}}', delayMs: 300 },
      );
      const upload = failureOf(uploadOrderLines(t.session, [change()], [change({ fkSetLineId: 5 })], date));
      const next = getOrderLines(t.session, false, date);
      expect(await upload).toMatchObject({ kind: 'serviceError', detail: ['cross refused'] });
      await next;
      // Indexes 0 and 1 are the two posts, in whichever order they arrived, and 2 is the waiting
      // fetch; it has to come after both answers.
      const nextReceived = wire.events.indexOf('received 2');
      expect(nextReceived).toBeGreaterThan(wire.events.indexOf('answered 0'));
      expect(nextReceived).toBeGreaterThan(wire.events.indexOf('answered 1'));
    });
  });
});

describe('failures against the service', () => {
  const date = '2025-06-10';
  // Each row holds the name, the service path for the fault, the call, and the area and label of
  // its error report. The area is spelled both 'webAPI' and 'WebAPI', and the comparison is exact,
  // so the spelling has to match the request.
  const operations = [
    ['downloadOrders', 'wsOrders/orders', () => downloadOrders(t.session), 'webAPI', 'DownloadResults'],
    [
      'getOrderLines',
      'wsOrders/orderLines',
      () => getOrderLines(t.session, false, date),
      'webAPI',
      'GetOrderLines',
    ],
    [
      'uploadOrderLines',
      'wsOrders/orderLines',
      () => uploadOrderLines(t.session, [change()], [], date),
      'WebAPI',
      'PostDataNormal',
    ],
    [
      'uploadOrderLines (cross-dock)',
      'wsOrders/orderLines',
      () => uploadOrderLines(t.session, [], [change()], date),
      'WebAPI',
      'PostDataCross',
    ],
    [
      'setOrderProperty',
      'wsOrders/orders',
      () => setOrderProperty(t.session, 1, 'agreed', '1'),
      'webAPI',
      'PostDataOrder',
    ],
    [
      'setOrderItemProperty',
      'wsOrders/orderLines',
      () => setOrderItemProperty(t.session, 1, 'label1', 1),
      'webAPI',
      'PostDataOrder',
    ],
    ['getOrderById', 'wsOrders/orders', () => getOrderById(t.session, 1), 'webAPI', 'PostDeleteOrder'],
  ] as const;

  it.each(operations)('%s fails with the time-out and reports it', async (_, path, call, area, label) => {
    await service.control.fault(path, 'hang');
    const failure = await failureOf(call());
    expect(requestErrorKind(failure)).toBe('timeout');
    // Passes when one report holds these three values, in whatever order and with others beside
    // them; further reports are allowed.
    expect(reported).toContainEqual(expect.arrayContaining([area, label, failure]));
    expect(t.session.isQueryRunning()).toBe(false);
  });

  it.each(operations)('%s fails with a broken answer and reports it', async (_, path, call, area, label) => {
    await service.control.fault(path, 'break');
    const failure = await failureOf(call());
    expect(requestErrorKind(failure)).toBe('broken');
    expect(reported).toContainEqual(expect.arrayContaining([area, label, failure]));
  });

  // The last column is the report expected for a body that can't be parsed. Its labels differ from
  // those for a time-out, and `undefined` marks `getOrderLines`, which passes the failure on
  // without reporting it.
  it.each([
    ['downloadOrders', 'wsOrders/orders', () => downloadOrders(t.session), ['webAPI', 'downloadFile']],
    ['getOrderLines', 'wsOrders/orderLines', () => getOrderLines(t.session, true, date), undefined],
    [
      'uploadOrderLines',
      'wsOrders/orderLines',
      () => uploadOrderLines(t.session, [change()], [], date),
      ['WebAPI', 'downloadFile'],
    ],
    [
      'setOrderProperty',
      'wsOrders/orders',
      () => setOrderProperty(t.session, 1, 'agreed', '1'),
      ['WebAPI', 'PostDataOrder'],
    ],
    [
      'setOrderItemProperty',
      'wsOrders/orderLines',
      () => setOrderItemProperty(t.session, 1, 'label1', 1),
      ['WebAPI', 'PostDataOrder'],
    ],
    ['getOrderById', 'wsOrders/orders', () => getOrderById(t.session, 1), ['WebAPI', 'Get OrderID Results']],
  ] as const)(
    '%s fails with the parse error of an answer that is not JSON',
    async (_, path, call, report) => {
      await service.control.fault(path, 'notjson');
      const failure = await failureOf(call());
      expect(requestErrorKind(failure)).toBe('notJson');
      if (report) expect(reported).toContainEqual(expect.arrayContaining([...report, failure]));
      else expect(reported).toEqual([]);
      expect(t.session.isQueryRunning()).toBe(false);
    },
  );

  it.each([
    ['downloadOrders', 'wsOrders/orders', () => downloadOrders(t.session)],
    ['uploadOrderLines', 'wsOrders/orderLines', () => uploadOrderLines(t.session, [change()], [], date)],
    ['setOrderItemProperty', 'wsOrders/orderLines', () => setOrderItemProperty(t.session, 1, 'label1', 1)],
  ] as const)("%s fails with the service's top-level errors value itself", async (_, path, call) => {
    await service.control.fault(path, 'fail');
    const failure = await failureOf(call());
    // The upload's failure is typed and carries the value; the other requests hand on the value.
    const said = failure instanceof RequestError ? failure.detail : failure;
    expect(said).toEqual([{ errorDescription: 'Injected failure' }]);
  });

  it.each(operations)(
    '%s fails with "No_Connection" when offline and sends nothing',
    async (_, _path, call) => {
      // The sign-in has already sent requests, so the count is compared with its value from before
      // the call and not with 0.
      const before = t.requests.length;
      t.platform.setOnline(false);
      expect(await failureOf(call())).toEqual(noConnectionError());
      expect(t.requests).toHaveLength(before);
      // Being offline is an expected state, so the call fails without an entry in the error
      // reports.
      expect(reported).toEqual([]);
      expect(t.session.isQueryRunning()).toBe(false);
    },
  );
});

describe('against the service', () => {
  /** The first normal delivery date still open for orders, and a line orderable by the minimum unit. */
  async function orderableLine(): Promise<{ date: string; setDetailId: number }> {
    const schedule = (await downloadScheduleTable(t.session))?.deliverySchedule as string[];
    // Compared as text with the order deadline below, which follows time as long as both are
    // written in the same ISO form.
    const now = new Date().toISOString();
    // A row is one string with its fields separated by the character 0x7F. Field 0 is the
    // cross-dock flag, field 1 the delivery date returned below and field 5 the moment until which
    // orders are taken.
    const open = schedule
      .map((row) => row.split('\x7f'))
      .find(([crossDock, , , , , orderUntilDT]) => crossDock === '0' && orderUntilDT > now);
    const { data } = await downloadPrimaryTable(t.session, '101');
    // Picks the first row whose field 3 is filled; its field 0 becomes the id used to order the
    // line.
    const row = (data as string[]).map((text) => text.split('\x7f')).find((values) => values[3] !== '');
    // If the service has no open date or no such row, the test stops here with a TypeError instead
    // of sending an order that means nothing.
    return { date: open![1], setDetailId: Number(row![0]) };
  }

  // An answer without an `orderLines` list counts as having no lines, but `orderLines_response`
  // itself has to be present.
  const orderLinesOf = (answer: unknown) =>
    (answer as { orderLines_response: { orderLines?: { id: number; qAccelerated: number }[] } })
      .orderLines_response.orderLines ?? [];

  it('takes an order line, shows it, changes its label and deletes it', async () => {
    const { date, setDetailId } = await orderableLine();
    const [answer] = await uploadOrderLines(
      t.session,
      [change({ fkSetLineId: setDetailId, qAcceleratedType: 5, qAccelerated: 3 })],
      [],
      date,
    );
    const [result] = (answer as { orderLines_response: { results: { eNumber: string; rId: number }[] } })
      .orderLines_response.results;
    expect(result.eNumber).toBe('');
    // The upload's own answer already lists the order lines of the date, the new one included, so
    // no second fetch is needed to show it.
    expect(orderLinesOf(answer).map((line) => line.id)).toContain(result.rId);

    // Fetched again to see that the service has kept the line with its quantity of 3, and has not
    // just echoed the upload.
    const held = orderLinesOf(await getOrderLines(t.session, false, date)).find(
      (line) => line.id === result.rId,
    );
    expect(held?.qAccelerated).toBe(3);

    // The service allows each property by a bit of the line's pAP: label1 1, label2 2, recomPrice 4.
    const { pAP } = orderLinesOf(answer).find((line) => line.id === result.rId) as unknown as { pAP: number };
    for (const [property, value, bit] of [
      ['label1', 1, 1],
      ['label2', 1, 2],
      ['recomPrice', '4.95', 4],
    ] as const) {
      // Started once and awaited in one of the two branches, as the expected result depends on the
      // line. With a `pAP` of 5, `5 & 1` and `5 & 4` are not zero but `5 & 2` is, so label1 and
      // recomPrice are accepted and label2 is refused.
      const outcome = setOrderItemProperty(t.session, result.rId, property, value);
      if (pAP & bit)
        expect(await outcome).toMatchObject({ orderLines_response: { results: [{ eNumber: '' }] } });
      else
        expect(await failureOf(outcome)).toMatchObject({
          kind: 'refused',
          message: 'This option may not be changed for this order line.',
        });
    }
    // Also leaves the shared service without this line for the tests that follow.
    await setOrderItemProperty(t.session, result.rId, 'deleted', true);
    expect(orderLinesOf(await getOrderLines(t.session, false, date)).map((line) => line.id)).not.toContain(
      result.rId,
    );
  });

  it('an upload the service refuses in its results list completes with the refusal', async () => {
    const { setDetailId } = await orderableLine();
    // The line itself can be ordered; the delivery date in 2001 is what the service turns down, so
    // the refusal concerns this one change and the upload still resolves.
    const [answer] = await uploadOrderLines(
      t.session,
      [change({ fkSetLineId: setDetailId, qAcceleratedType: 5 })],
      [],
      '2001-01-02',
    );
    const [result] = (answer as { orderLines_response: { results: { eNumber: string }[] } })
      .orderLines_response.results;
    expect(result.eNumber).not.toBe('');
  });

  it('finds an open order by id and refuses an unknown one with its eDesc', async () => {
    // Takes the id from the orders the service holds at this moment, so the test is not tied to a
    // fixed number.
    const orders = (await downloadOrders(t.session))?.orders as { id: number }[];
    expect(await getOrderById(t.session, orders[0].id)).toEqual([
      expect.objectContaining({ id: orders[0].id }),
    ]);
    expect(await failureOf(getOrderById(t.session, 987654321))).toMatchObject({
      kind: 'refused',
      message: 'Order not found.',
    });
    expect(await failureOf(setOrderProperty(t.session, 987654321, 'agreed', '1'))).toBeInstanceOf(Error);
  });

  it('hands on a fetch of order lines whose orderLines_response carries errors', async () => {
    // A date the service can't read gives errors inside `orderLines_response`. The same errors in
    // an upload's answer would make the upload fail, while this fetch resolves with them.
    const answer = (await getOrderLines(t.session, false, 'next tuesday')) as {
      orderLines_response: { errors: unknown };
    };
    expect(answer.orderLines_response.errors).toEqual([{ errorDescription: expect.any(String) }]);
  });
});
