import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { faultPath, parseFault } from './faults.ts';
import { startTestService, type TestService } from './testing.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedLines: 10 });
});
afterEach(() => service.control.clearFaults());
afterAll(() => service.stop());

const ROUTE = 'wsGlobal/appPatch';
const ADDRESS = `${ROUTE}?currentVersionNo=1&currentBuildNo=15&currentOS=android`;

function get(route: string, timeoutMs = 5000): Promise<Response> {
  return fetch(new URL(route, service.url), { signal: AbortSignal.timeout(timeoutMs) });
}

async function answersNormally(route = ADDRESS): Promise<boolean> {
  const answer = await (await get(route)).json();
  return 'appPatch_response' in answer || 'server' in answer;
}

describe('injected faults', () => {
  it('answers normally after a slow delay, and a client that waits less times out', async () => {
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
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it('answers with a page that is not JSON', async () => {
    await service.control.fault(ROUTE, 'notjson');
    const response = await get(ADDRESS);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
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

  it('forgets every fault when cleared', async () => {
    await service.control.fault(ROUTE, 'fail', 5);
    await service.control.clearFaults();
    expect(await answersNormally()).toBe(true);
  });

  it('never applies to the control routes', async () => {
    await service.control.fault('test/crash-reports', 'fail');
    expect(await service.control.crashReports()).toEqual(expect.any(Array));
  });

  it.each([
    [{ path: ROUTE, kind: 'explode' }],
    [{ path: '', kind: 'fail' }],
    [{ path: ROUTE, kind: 'fail', count: 0 }],
    [{ path: ROUTE, kind: 'slow', delayMs: -5 }],
    [{ kind: 'fail' }],
  ])('refuses the fault %j', async (fault) => {
    const response = await fetch(new URL('test/faults', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    expect(await answersNormally()).toBe(true);
  });
});

describe('fault paths', () => {
  it.each([
    ['wsGlobal/API_Login', 'wsGlobal/API_Login'],
    ['/wsGlobal/API_Login', 'wsGlobal/API_Login'],
    ['/wsGlobal/API_Login?username=a', 'wsGlobal/API_Login'],
  ])('reads %s as %s', (given, expected) => {
    expect(faultPath(given)).toBe(expected);
    expect(parseFault({ path: given, kind: 'fail' })).toMatchObject({ path: expected, count: 1 });
  });
});

describe('stopping while a fault holds a request', () => {
  // The fault would hold the request for ten minutes; the stop must not wait for it.
  it.each([
    ['hang', 'failed'],
    ['slow', expect.stringMatching(/answered|failed/)],
  ] as const)('ends a "%s" request and stops', async (kind, expected) => {
    const own = await startTestService({ seedLines: 0 });
    await own.control.fault(ROUTE, kind, 1, 10 * 60 * 1000);
    const held = fetch(new URL(ADDRESS, own.url)).then((response) => response.text());
    await new Promise((resolve) => setTimeout(resolve, 100));
    await own.stop();
    const outcome = await held.then(
      () => 'answered',
      () => 'failed',
    );
    expect(outcome).toEqual(expected);
  });
});
