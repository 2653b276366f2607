/*
 * Checks the limits on error reports through real HTTP requests: how many reports and bytes an
 * account may send, and how much is kept in all. Each test calls `start` first, which sets the
 * shared service and clock and signs in two accounts. The tests then post reports, compare the
 * whole answers, and read the stored texts back through the service's control interface.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, TestClock } from './catalogue/test-client.ts';
import { TOO_MANY_REPORTS } from './global-routes.ts';
import type { LimitOptions } from './limits.ts';
import { DEFAULT_REPORT_KEY } from './service.ts';
import { startTestService, type TestService } from './testing.ts';

let service: TestService;
let clock: TestClock;
afterEach(() => service.stop());

/**
 * The service takes its time from the test clock, so a minute's wait is one call to `advance`. The
 * buyer account has to exist before its sign-in.
 */
async function start(limits?: LimitOptions): Promise<{ demo: string; buyer: string }> {
  clock = new TestClock();
  service = await startTestService({ seedLines: 0, now: clock.now, limits });
  await service.control.account({ userName: 'buyer', password: 'secret' });
  return { demo: await signIn(service), buyer: await signIn(service, { name: 'buyer', password: 'secret' }) };
}

async function report(key: string, callStack: string) {
  const response = await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: key },
    body: JSON.stringify({
      APIKey: key,
      readable: 0,
      apiVersion: '1.0',
      callStack,
      masterKey: DEFAULT_REPORT_KEY,
    }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.json(),
  };
}

const stored = async () => (await service.control.crashReports()).map((entry) => entry.callStack);
const accepted = {
  status: 200,
  retryAfter: null,
  body: { appUploadCrashReport_response: { success: true } },
};
/**
 * The header arrives as text, hence the conversion; the seconds are compared exactly.
 */
const tooMany = (seconds: number) => ({
  status: 429,
  retryAfter: String(seconds),
  body: { errors: [{ errorDescription: TOO_MANY_REPORTS }] },
});

describe('error report quotas', () => {
  it('takes ten reports of an account at once, then one a minute; other accounts are not held up', async () => {
    const { demo, buyer } = await start();
    for (let n = 0; n < 10; n++) expect(await report(demo, `error ${n}`)).toEqual(accepted);
    expect(await report(demo, 'one too many')).toEqual(tooMany(60));
    expect(await report(buyer, 'another account')).toEqual(accepted);
    // One minute earns back one report, so the next is accepted and the one after it must again
    // wait 60 seconds.
    clock.advance(60_000);
    expect(await report(demo, 'a minute later')).toEqual(accepted);
    expect(await report(demo, 'and no more')).toEqual(tooMany(60));
    const texts = await stored();
    // Ten at first, one from the buyer and one after the minute: refused reports are not stored.
    expect(texts).toHaveLength(12);
    expect(texts).not.toContain('one too many');
  });

  it('limits the bytes of an account’s reports too', async () => {
    const { demo } = await start({ reports: { bytesPerAccount: { burst: 1000, perMinute: 100 } } });
    // 600 bytes of text and 3 of "1.0": the next 603 need 206 more bytes, just over two minutes.
    expect(await report(demo, 'x'.repeat(600))).toEqual(accepted);
    // 1000 - 603 leaves 397, and 603 - 397 = 206 bytes are lacking. At 100 a minute that takes
    // 123.6 seconds, rounded up to 124.
    expect(await report(demo, 'y'.repeat(600))).toEqual(tooMany(124));
    // These 8 bytes fit in the 397 left, which shows that the refused report used up none of them.
    expect(await report(demo, 'small')).toEqual(accepted);
  });

  it.each([
    ['reports', { maxStored: 3 }, ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    // 400 + 3 bytes each: two fit in 1000, a third pushes the oldest out.
    [
      'bytes',
      { maxStoredBytes: 1000 },
      ['a', 'b', 'c'].map((c) => c.repeat(400)),
      ['b', 'c'].map((c) => c.repeat(400)),
    ],
  ])('keeps at most so many %s in all, dropping the oldest', async (_what, cap, sent, kept) => {
    const { demo, buyer } = await start({ reports: cap });
    // Sends from both accounts in turn, so the cap is seen to count everyone's reports together.
    for (const [n, text] of sent.entries())
      expect(await report(n % 2 ? buyer : demo, text)).toEqual(accepted);
    expect(await stored()).toEqual(kept);
  });

  it('still takes a report of nearly 4 MB (a device log)', async () => {
    const { demo } = await start();
    // 33 characters a line make 3,630,000 bytes of text; in JSON each line break takes four
    // characters, so the body reaches about 3.85 million.
    const log = 'D/ornel: line of the device log\r\n'.repeat(110_000);
    expect(await report(demo, log)).toEqual(accepted);
    expect((await stored())[0]).toHaveLength(log.length);
  });
});
