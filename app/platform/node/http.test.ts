/*
 * Runs the Node platform's HTTP client against a real server on the loopback address and checks
 * what callers get back, both for answers and for failures. One server, one platform and one
 * temporary folder, set up before the first test, serve the whole run. The request path picks the
 * server's behaviour, and requests are noted in `received` once their body has ended. Because the
 * platform is shared, a test that turns it offline has to turn it online again.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HTTP_FAILURE_MESSAGES, httpFailureKind } from '../http-failures.ts';
import type { HttpFailureKind } from '../types.ts';
import { createNodePlatform, type NodePlatform } from './index.ts';

let server: Server;
let base: string;
let closedPortUrl: string;
let root: string;
let p: NodePlatform;
/**
 * Connections still open, kept so that the teardown can end them: the one for `/hang` never gets
 * an answer that would finish it.
 */
const sockets = new Set<Socket>();
const received: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'ornel-http-'));
  p = createNodePlatform({ root, logToConsole: false });
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the path is looked at, so requests to `/hang` and `/cut` are noted too.
      received.push({ method: request.method, headers: request.headers, body });
      if (request.url === '/hang') return; // never answers
      if (request.url === '/cut') {
        // Promises 1000 bytes but sends 19 of them, so the client can tell that the body is
        // incomplete.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        response.write('{"sets_response": [');
        // The short wait gives the status line and first bytes time to arrive, so the failure
        // falls in reading the body rather than in connecting.
        setTimeout(() => request.socket.destroy(), 20);
        return;
      }
      // `Content-Length` counts bytes, not characters: "ä" takes two in UTF-8 and "€" three, so
      // the length has to come from the encoded buffer.
      const bytes = Buffer.from(JSON.stringify({ echo: body, text: 'Gärtnerei Ørsted – €12,50 🌱' }), 'utf8');
      response.writeHead(request.url === '/missing' ? 404 : 200, {
        'Content-Type': 'application/json',
        'Content-Length': bytes.length,
      });
      response.end(bytes);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A port that was just free and is closed again: nobody listens there.
  const spare = createServer();
  await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
  closedPortUrl = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/`;
  await new Promise((done) => spare.close(done));
});

afterAll(async () => {
  // The callback of `server.close` waits for connections to end, so an open one would hold up the
  // teardown.
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => server.close(done));
  await rm(root, { recursive: true, force: true });
});

describe('node http client', () => {
  it('answers a POST with its status and the body decoded as UTF-8', async () => {
    const answer = await p.http.request({
      url: `${base}/wsGlobal/API_Login`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', APIKey: 'k' },
      body: '{"user":"Zoë"}',
      timeoutMs: 5000,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ echo: '{"user":"Zoë"}', text: 'Gärtnerei Ørsted – €12,50 🌱' });
    // Node lower-cases the names of incoming headers, so `APIKey` is found as `apikey`.
    expect(received.at(-1)).toMatchObject({ method: 'POST', headers: { apikey: 'k' } });
  });

  it('resolves with an error status rather than failing', async () => {
    const answer = await p.http.request({
      url: `${base}/missing`,
      method: 'GET',
      headers: {},
      timeoutMs: 5000,
    });
    expect(answer.status).toBe(404);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled in `base` and `closedPortUrl`.
  it.each<[string, () => string, number, HttpFailureKind]>([
    ['a server that never answers', () => `${base}/hang`, 300, 'timeout'],
    ['a closed port', () => closedPortUrl, 5000, 'network'],
    ['an answer cut off before its end', () => `${base}/cut`, 5000, 'broken'],
  ])('tells %s apart', async (_, url, timeoutMs, kind) => {
    // Turns the rejection into a value to inspect; a request that succeeds gives undefined and
    // fails the first check below.
    const failure = await p.http.request({ url: url(), method: 'GET', headers: {}, timeoutMs }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(HTTP_FAILURE_MESSAGES[kind]);
    expect(httpFailureKind(failure)).toBe(kind);
  });

  it('fails as a connection failure while the device is offline, and works again online', async () => {
    const request = { url: `${base}/ok`, method: 'GET' as const, headers: {}, timeoutMs: 5000 };
    const seen: boolean[] = [];
    const stop = p.connectivity.onChange((online) => seen.push(online));
    p.setOnline(false);
    // The server is still up: the refusal comes from the connectivity flag, checked before the
    // request is handed to fetch.
    await expect(p.http.request(request)).rejects.toThrow(HTTP_FAILURE_MESSAGES.network);
    p.setOnline(true);
    expect((await p.http.request(request)).status).toBe(200);
    stop();
    expect(seen).toEqual([false, true]);
  });
});
