/*
 * Runs a real test service over HTTP and checks, from the client's side, what the kinds of
 * injected fault do to a request. Most tests share one service: a test adds a fault through
 * service.control, sends requests that meet it, and often ends with answersNormally to show that
 * the fault is used up. The "lost" tests also read the stored data back, because the client's view
 * alone cannot show that the work was done. The stopping tests start a service of their own, since
 * a stop would end the shared one for the rest.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getJson, signIn, TestClock } from './catalogue/test-client.ts';
import { faultPath, parseFault } from './faults.ts';
import { DEFAULT_REPORT_KEY } from './service.ts';
import { startTestService, type TestService } from './testing.ts';

// Monday 16 March 2026: Friday the 27th takes new normal orders.
const clock = new TestClock();
const DELIVERY_DATE = '2026-03-27';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedLines: 10, now: clock.now });
});
// Some tests leave a fault unused, such as the one for POST on ROUTE or the one for a control
// route. Without this it would stay queued and could hit a later test.
afterEach(() => service.control.clearFaults());
afterAll(() => service.stop());

const ROUTE = 'wsGlobal/appPatch';
/**
 * Faults are set for ROUTE but requests go to ADDRESS: the service drops the query before it
 * compares paths, so the two match.
 */
const ADDRESS = `${ROUTE}?currentVersionNo=1&currentBuildNo=15&currentOS=android`;

function get(route: string, timeoutMs = 5000): Promise<Response> {
  return fetch(new URL(route, service.url), { signal: AbortSignal.timeout(timeoutMs) });
}

/**
 * Tells the normal answers of appPatch and settings.json by their top-level key. The "fail" answer
 * has just "errors" there and gives false; a page that is not JSON makes this reject instead.
 */
async function answersNormally(route = ADDRESS): Promise<boolean> {
  const answer = await (await get(route)).json();
  return 'appPatch_response' in answer || 'server' in answer;
}

describe('injected faults', () => {
  it('answers normally after a slow delay, and a client that waits less times out', async () => {
    // Two uses of 600 ms each: the first request waits them out within its 5000 ms, the second
    // gives up after 100 ms but has still used its turn, so the third is normal.
    await service.control.fault(ROUTE, 'slow', 2, 600);
    expect((await (await get(ADDRESS)).json()).appPatch_response).toBeDefined();
    await expect(get(ADDRESS, 100)).rejects.toThrow(/timeout|aborted/i);
    expect(await answersNormally()).toBe(true);
  });

  it('hangs until the client gives up', async () => {
    await service.control.fault(ROUTE, 'hang');
    await expect(get(ADDRESS, 300)).rejects.toThrow(/timeout|aborted/i);
    expect(await answersNormally()).toBe(true);
  });

  it('breaks off an answer in the middle', async () => {
    await service.control.fault(ROUTE, 'break');
    const response = await get(ADDRESS);
    expect(response.status).toBe(200);
    // The status and headers arrive, but the announced length is 4096 bytes and the connection
    // closes after a few, so the failure shows up while reading the body.
    await expect(response.text()).rejects.toThrow();
    expect(await answersNormally()).toBe(true);
  });

  it('breaks off the answer of a POST after taking its body', async () => {
    await service.control.fault('wsGlobal/appUploadCrashReport', 'break');
    const response = await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ callStack: 'x'.repeat(200000) }),
    });
    // The 200000 characters must be read by the service before it cuts the connection; with unread
    // data left, the reset could reach the client before this status does.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it('answers with a page that is not JSON', async () => {
    await service.control.fault(ROUTE, 'notjson');
    const response = await get(ADDRESS);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    // A body can be read once, so the JSON attempt works on a clone and leaves the original for
    // the text check below.
    await expect(response.clone().json()).rejects.toThrow();
    expect(await response.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('fails with a 500 and a top-level refusal', async () => {
    await service.control.fault(ROUTE, 'fail');
    const response = await get(ADDRESS);
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ errors: [{ errorDescription: 'Injected failure' }] });
  });

  it('serves exactly count requests of that path only, then stops', async () => {
    await service.control.fault(ROUTE, 'fail', 2);
    // A request for another path must not use up one of the two turns, or the second appPatch
    // request below would already be normal.
    expect(await answersNormally('settings.json')).toBe(true);
    expect(await answersNormally()).toBe(false);
    expect(await answersNormally()).toBe(false);
    expect(await answersNormally()).toBe(true);
  });

  it('applies faults one after the other, in the order they were added', async () => {
    await service.control.fault('settings.json', 'notjson');
    await service.control.fault('settings.json', 'fail');
    expect((await get('settings.json')).headers.get('content-type')).toMatch(/text\/html/);
    expect((await get('settings.json')).status).toBe(500);
    expect(await answersNormally('settings.json')).toBe(true);
  });

  it('serves only requests of its method when it names one', async () => {
    await service.control.fault(ROUTE, 'fail', 1, undefined, 'POST');
    expect(await answersNormally()).toBe(true);
    // The GET passed by without using the fault, so it is still listed with its count of 1.
    expect((await service.control.call('GET', 'test/faults')).faults).toEqual([
      { path: ROUTE, kind: 'fail', count: 1, method: 'POST' },
    ]);
  });

  it('forgets every fault when cleared', async () => {
    await service.control.fault(ROUTE, 'fail', 5);
    await service.control.clearFaults();
    expect(await answersNormally()).toBe(true);
  });

  it('never applies to the control routes', async () => {
    await service.control.fault('test/crash-reports', 'fail');
    // The fault names exactly this path, yet the list still comes back: paths under "test/" are
    // let through before a fault is looked up, so faults can always be listed and cleared.
    expect(await service.control.crashReports()).toEqual(expect.any(Array));
  });

  it.each([
    [{ path: ROUTE, kind: 'explode' }],
    [{ path: '', kind: 'fail' }],
    [{ path: ROUTE, kind: 'fail', count: 0 }],
    [{ path: ROUTE, kind: 'slow', delayMs: -5 }],
    [{ kind: 'fail' }],
    [{ path: ROUTE, kind: 'fail', method: 'get' }],
  ])('refuses the fault %j', async (fault) => {
    const response = await fetch(new URL('test/faults', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    // A refused fault must not be queued either; four of the rows name ROUTE, so this request
    // would meet it.
    expect(await answersNormally()).toBe(true);
  });
});

describe('"lost": carried out, then the answer lost', () => {
  let key: string;
  let setLineId: number;
  beforeAll(async () => {
    key = await signIn(service);
    // Picks a line of set 101 that can be ordered in these tests; pluck makes get answer the bare
    // id instead of a row object.
    setLineId = service.ctx.db
      .prepare(
        "SELECT setDetailId FROM catalogue_lines WHERE setId = 101 AND deleted = 0 AND qMin <> '' AND CAST(pMin AS REAL) > 0 LIMIT 1",
      )
      .pluck()
      .get() as number;
  });

  const post = (route: string, body: unknown, signal?: AbortSignal) =>
    fetch(new URL(route, service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: key },
      body: JSON.stringify(body),
      signal,
    });
  // Sends the same set line each time with a new quantity, so a later upload replaces the earlier
  // one: 4 and then 5 reads back as 5.
  const upload = (quantity: number, signal?: AbortSignal) =>
    post(
      'wsOrders/orderLines',
      {
        crossDock: '0',
        deliveryDate: DELIVERY_DATE,
        orderLines: [
          { id: '', pAction: 'i', fkSetLineId: setLineId, qAccelerated: quantity, qAcceleratedType: 5 },
        ],
      },
      signal,
    );
  // Reads back what the service has stored for the test's line, or undefined while the line is not
  // in the list.
  const orderedQuantity = async () => {
    const route = `wsOrders/orderLines?forceEmpty=1&setType=Normal&deliveryDate=${DELIVERY_DATE}`;
    const lines: { fkSetLineId: number; qAccelerated: number }[] = (await getJson(service, route, key)).body
      .orderLines_response.orderLines;
    return lines.find((line) => line.fkSetLineId === setLineId)?.qAccelerated;
  };

  it('carries out an order-line upload, then holds its answer until the client gives up', async () => {
    // Only the upload: the checks below read the lines by a GET of the same path.
    await service.control.fault('wsOrders/orderLines', 'lost', 1, undefined, 'POST');
    const client = new AbortController();
    let settled = false;
    const sent = upload(4, client.signal).finally(() => (settled = true));
    // The upload's own answer never comes, so the stored quantity is polled until the work shows.
    await expect.poll(orderedQuantity).toBe(4);
    // Still unsettled although the quantity is already 4: the order is stored while the answer is
    // held.
    expect(settled).toBe(false);
    client.abort();
    await expect(sent).rejects.toThrow(/abort/i);
    expect((await upload(5)).status).toBe(200);
    expect(await orderedQuantity()).toBe(5);
  });

  // The rows hold functions, not values, because key and setLineId are set in beforeAll, after the
  // table has been built.
  it.each([
    [
      'an order-line upload',
      'wsOrders/orderLines',
      () => upload(7),
      async () => expect(await orderedQuantity()).toBe(7),
    ],
    [
      'an error report',
      'wsGlobal/appUploadCrashReport',
      () =>
        post('wsGlobal/appUploadCrashReport', {
          readable: 0,
          apiVersion: '1.0',
          callStack: 'lost answer',
          masterKey: DEFAULT_REPORT_KEY,
          currentAppBuildNo: 15,
        }),
      async () => {
        const reports = await service.control.crashReports();
        // Exactly one entry shows that the report was stored and that the lost answer did not lead
        // to a second one.
        expect(reports.filter((report) => report.callStack === 'lost answer')).toHaveLength(1);
      },
    ],
  ])(
    'with delayMs 0 carries out %s once, then cuts the connection',
    async (_case, route, send, carriedOut) => {
      // A delay of 0 drops the connection as soon as the answer is ready to be sent, so the client
      // needs no time-out of its own.
      await service.control.fault(route, 'lost', 1, 0, 'POST');
      await expect(send()).rejects.toThrow(/fetch failed/);
      await carriedOut();
      expect(await answersNormally()).toBe(true);
    },
  );
});

describe('fault paths', () => {
  it.each([
    ['wsGlobal/API_Login', 'wsGlobal/API_Login'],
    ['/wsGlobal/API_Login', 'wsGlobal/API_Login'],
    ['/wsGlobal/API_Login?username=a', 'wsGlobal/API_Login'],
  ])('reads %s as %s', (given, expected) => {
    expect(faultPath(given)).toBe(expected);
    // The count left out of the input becomes 1.
    expect(parseFault({ path: given, kind: 'fail' })).toMatchObject({ path: expected, count: 1 });
  });
});

describe('stopping while a fault holds a request', () => {
  // The fault would hold the request for ten minutes; the stop must not wait for it.
  it.each([
    ['hang', 'failed'],
    ['slow', expect.stringMatching(/answered|failed/)],
    ['lost', 'failed'],
  ] as const)('ends a "%s" request and stops', async (kind, expected) => {
    const own = await startTestService({ seedLines: 0 });
    await own.control.fault(ROUTE, kind, 1, 10 * 60 * 1000);
    const held = fetch(new URL(ADDRESS, own.url)).then((response) => response.text());
    // Gives the request time to arrive and be held; a stop before that would not test a held
    // request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await own.stop();
    const outcome = await held.then(
      () => 'answered',
      () => 'failed',
    );
    // toEqual rather than toBe, because the "slow" row expects a matcher: the stop ends its delay
    // early, and the answer may or may not get out before the connection closes.
    expect(outcome).toEqual(expected);
  });
});
