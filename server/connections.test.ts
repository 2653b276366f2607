import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from './catalogue/test-client.ts';
import type { LimitOptions } from './limits.ts';
import { DEFAULT_REPORT_KEY } from './service.ts';
import { startTestService, type TestService } from './testing.ts';

let service: TestService;
afterEach(() => service.stop());

async function start(limits: LimitOptions): Promise<void> {
  service = await startTestService({ seedLines: 0, limits });
}

// Tiny time-outs, so a client that never finishes its request is answered within a moment.
const QUICK: LimitOptions = { requestTimeoutMs: 300, headersTimeoutMs: 300, timeoutCheckMs: 20 };

function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/**
 * Sends raw bytes (what fetch would never send), then reads until the service closes the
 * connection; `trickle` goes on sending one byte at a time for as long as the connection is open.
 */
async function exchange(bytes: string, { trickle = false } = {}): Promise<RawAnswer | null> {
  const socket = await connect();
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(bytes);
  const dripping = trickle ? setInterval(() => socket.writable && socket.write('x'), 10) : undefined;
  await closed;
  clearInterval(dripping);
  if (received === '') return null;
  const [head, body] = received.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), headers: head, body };
}

describe('requests the HTTP layer refuses', () => {
  const body = '{"callStack":"trickled"}';
  it.each([
    ['a request line that cannot be read', 'HELLO THERE\r\n\r\n', false, 400],
    [
      'an address that cannot be decoded',
      'GET /wsGlobal/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      false,
      400,
    ],
    [
      'headers too large to read',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      false,
      431,
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', false, 408],
    [
      'a body that trickles in',
      `POST /wsGlobal/appUploadCrashReport HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length * 1000}\r\n\r\n${body}`,
      true,
      408,
    ],
  ])('answers %s in the service’s refusal form', async (_case, bytes, trickle, status) => {
    await start(QUICK);
    const answer = await exchange(bytes, { trickle });
    expect(answer?.status).toBe(status);
    expect(answer?.headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer!.body)).toEqual({ errors: [{ errorDescription: expect.any(String) }] });
  });
});

describe('the request time-out', () => {
  const bigReport = (key: string) =>
    JSON.stringify({ APIKey: key, callStack: 'x'.repeat(1_000_000), masterKey: DEFAULT_REPORT_KEY });
  const post = (body: string, key: string) =>
    `POST /wsGlobal/appUploadCrashReport HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: ${key}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;

  // The faults hold the answer far beyond the time-out; the request itself has arrived in time.
  it('lets a held answer ("hang") wait, dropping the connection unanswered as the fault says', async () => {
    await start(QUICK);
    const key = await signIn(service);
    await service.control.fault('wsGlobal/appUploadCrashReport', 'hang', 1, 1000);
    expect(await exchange(post(bigReport(key), key))).toBeNull();
  });

  it('lets a late answer ("slow") come, after the request time-out has long passed', async () => {
    await start(QUICK);
    const key = await signIn(service);
    await service.control.fault('wsGlobal/appUploadCrashReport', 'slow', 1, 1000);
    const answer = await exchange(post(bigReport(key), key));
    expect(answer?.status).toBe(200);
    expect(JSON.parse(answer!.body)).toEqual({ appUploadCrashReport_response: { success: true } });
  });
});

describe('the connection cap', () => {
  it('closes connections above the cap at once, and takes new ones once others have gone', async () => {
    await start({ maxConnections: 3 });
    const held = [await connect(), await connect(), await connect()];
    expect(await exchange('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n')).toBeNull();
    held[0].destroy();
    await expect
      .poll(() =>
        fetch(new URL('settings.json', service.url)).then(
          (answer) => answer.status,
          () => 0,
        ),
      )
      .toBe(200);
    for (const socket of held) socket.destroy();
  });
});
