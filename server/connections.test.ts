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

/** A connection to the service from a loopback address (127.0.0.1 unless another is given). */
function connect(localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(
      { port: Number(new URL(service.url).port), host: '127.0.0.1', localAddress },
      () => resolve(socket),
    );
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

interface HeldConnection {
  socket: net.Socket;
  /** Settles when the service has closed the connection. */
  closed: Promise<void>;
  isClosed(): boolean;
}

function hold(socket: net.Socket): HeldConnection {
  let closed = false;
  socket.on('error', () => {});
  const whenClosed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  return { socket, closed: whenClosed, isClosed: () => closed };
}

/** A connection that has had one answer and is kept alive with nothing to do. */
async function keptAlive(localAddress?: string): Promise<HeldConnection> {
  const socket = await connect(localAddress);
  const held = hold(socket);
  let received = '';
  await new Promise<void>((resolve) => {
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      received += chunk;
      const [head, body] = received.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head ?? '');
      if (body !== undefined && length && body.length >= Number(length[1])) resolve();
    });
    socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
  });
  expect(received).toMatch(/^HTTP\/1\.1 200 /);
  return held;
}

/** A connection whose request has not arrived whole: its headers never end. */
async function halfSent(localAddress?: string): Promise<HeldConnection> {
  const socket = await connect(localAddress);
  socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n');
  return hold(socket);
}

/** Whether a plain request from a loopback address is answered. */
async function answered(localAddress?: string): Promise<boolean> {
  const socket = await connect(localAddress);
  const held = hold(socket);
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await held.closed;
  return received.startsWith('HTTP/1.1 200 ');
}

describe('connection shares', () => {
  const held: HeldConnection[] = [];
  afterEach(() => {
    for (const connection of held.splice(0)) connection.socket.destroy();
  });

  it('gives each address its own share: one address up to its share, another still answered', async () => {
    await start({ maxConnections: 20, maxConnectionsPerAddress: 4 });
    for (let i = 0; i < 4; i++) held.push(await halfSent('127.0.0.1'));
    // Above its share, this address's next connection is closed unanswered; the others stay.
    expect(await answered('127.0.0.1')).toBe(false);
    expect(held.some((connection) => connection.isClosed())).toBe(false);
    expect(await answered('127.0.0.2')).toBe(true);
    for (let i = 0; i < 3; i++) held.push(await halfSent('127.0.0.2'));
    expect(await answered('127.0.0.3')).toBe(true);
    // Once one of its connections has gone, the address is answered again.
    held[0].socket.destroy();
    await expect.poll(() => answered('127.0.0.1')).toBe(true);
  });

  it('closes a connection kept alive idle after the keep-alive time-out', async () => {
    await start({ keepAliveTimeoutMs: 100 });
    const idle = await keptAlive();
    held.push(idle);
    await idle.closed;
    expect(idle.isClosed()).toBe(true);
  });

  it('makes room for a new client by closing the connection idle longest, never one still arriving', async () => {
    // Kept alive far longer than the test takes: only making room closes an idle connection here.
    await start({ maxConnections: 4, maxConnectionsPerAddress: 4, keepAliveTimeoutMs: 60_000 });
    const arriving = await halfSent('127.0.0.1');
    const oldest = await keptAlive('127.0.0.2');
    const newer = await keptAlive('127.0.0.3');
    const busy = await halfSent('127.0.0.4');
    held.push(arriving, oldest, newer, busy);
    expect(await answered('127.0.0.5')).toBe(true);
    await oldest.closed;
    expect([arriving, newer, busy].map((connection) => connection.isClosed())).toEqual([false, false, false]);
    held.push(await halfSent('127.0.0.6'));
    expect(await answered('127.0.0.7')).toBe(true);
    await newer.closed;
    // With none idle left, a new connection above the cap is closed unanswered.
    held.push(await halfSent('127.0.0.8'));
    expect(await answered('127.0.0.9')).toBe(false);
    expect(held.filter((connection) => !connection.isClosed())).toHaveLength(4);
    expect([arriving, busy].map((connection) => connection.isClosed())).toEqual([false, false]);
  });

  it('makes room within an address’s share from its own idle connections only', async () => {
    await start({ maxConnections: 10, maxConnectionsPerAddress: 2, keepAliveTimeoutMs: 60_000 });
    const other = await keptAlive('127.0.0.9');
    const first = await keptAlive('127.0.0.1');
    const second = await halfSent('127.0.0.1');
    held.push(other, first, second);
    expect(await answered('127.0.0.1')).toBe(true);
    await first.closed;
    expect([other.isClosed(), second.isClosed()]).toEqual([false, false]);
  });

  it('keeps room at the cap for a new client, taken from the address that holds the most still arriving', async () => {
    await start({ maxConnections: 8, maxConnectionsPerAddress: 6, keepAliveTimeoutMs: 60_000 });
    const slow: HeldConnection[] = [];
    for (let i = 0; i < 5; i++) slow.push(await halfSent('127.0.0.1'));
    const other = await halfSent('127.0.0.2');
    const idle = await keptAlive('127.0.0.3');
    const waiting = await halfSent('127.0.0.3');
    held.push(...slow, other, idle, waiting);
    // At the cap: first the idle connection makes room.
    expect(await answered('127.0.0.4')).toBe(true);
    await idle.closed;
    // Then each new client, that stays, takes the place of the oldest slow connection of the
    // address holding the most, as long as it holds more than one.
    held.push(await halfSent('127.0.0.4'));
    for (const [index, address] of ['127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'].entries()) {
      expect([address, await answered(address)]).toEqual([address, true]);
      await slow[index].closed;
      held.push(await halfSent(address));
    }
    // Every address holds one: a new one above the cap is closed unanswered.
    expect(await answered('127.0.0.9')).toBe(false);
    expect([slow[4], other, waiting].map((connection) => connection.isClosed())).toEqual([
      false,
      false,
      false,
    ]);
  });
});
