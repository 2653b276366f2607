import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type TestService, type TestServiceOptions } from '../server/testing.ts';
import { setPlatform } from '../app/platform/index.ts';
import type { HttpRequest } from '../app/platform/index.ts';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../app/platform/node/index.ts';
import { installErrorHook } from '../app/support/error-hook.ts';
import { logAndReport } from '../app/support/errortracking.ts';
import { buildRuntimeSettings } from '../app/support/runtime-settings.ts';
import { login } from '../app/support/webAPI/account.ts';
import { ServiceSession } from '../app/support/webAPI/service-session.ts';

/** A Node platform in a fresh folder, installed as the platform of this process. */
export interface TestPlatform {
  platform: NodePlatform;
  /** The session with the service, as the launch code makes one: no key until a sign-in. */
  session: ServiceSession;
  /** Every request the app handed to the HTTP client, as it asked for it. */
  requests: HttpRequest[];
  /** Requests of one path (no query). */
  requestsTo(path: string): HttpRequest[];
  /** The log lines so far, joined. */
  logText(): string;
  dispose(): Promise<void>;
}

export interface TestPlatformOptions extends Partial<NodePlatformOptions> {
  /** The app's settings file: "settings.json" of the app folder. */
  appSettings?: Record<string, unknown>;
  /**
   * The time-out that actually applies to a request, so that a test of a time-out need not wait the
   * full time; the time-out the app asked for stays visible in `requests`.
   */
  effectiveTimeoutMs?: number;
}

export async function installTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const { appSettings, effectiveTimeoutMs, ...platformOptions } = options;
  const root = await mkdtemp(join(tmpdir(), 'ornel-support-'));
  if (appSettings) {
    await mkdir(join(root, 'app'), { recursive: true });
    await writeFile(join(root, 'app', 'settings.json'), JSON.stringify(appSettings));
  }
  const platform = createNodePlatform({ root, logToConsole: false, ...platformOptions });
  const requests: HttpRequest[] = [];
  const client = platform.http;
  platform.http = {
    request(request) {
      requests.push(request);
      const timeoutMs = effectiveTimeoutMs
        ? Math.min(effectiveTimeoutMs, request.timeoutMs)
        : request.timeoutMs;
      return client.request({ ...request, timeoutMs });
    },
  };
  setPlatform(platform);
  const session = new ServiceSession();
  installErrorHook((...values) => logAndReport(session, ...values));
  await buildRuntimeSettings();
  return {
    platform,
    session,
    requests,
    requestsTo: (path) => requests.filter((request) => new URL(request.url).pathname === '/' + path),
    logText: () => platform.log.lines.join('\n'),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

/** The app settings file as the service serves it ("server" and "masterKey"). */
export async function servedAppSettings(serviceUrl: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL('settings.json', serviceUrl));
  return (await response.json()) as Record<string, unknown>;
}

/** The stand-in service of a test file and the app settings file it serves. */
export async function startServiceWithSettings(
  options: TestServiceOptions = {},
): Promise<{ service: TestService; appSettings: Record<string, unknown> }> {
  const service = await startTestService(options);
  return { service, appSettings: await servedAppSettings(service.url) };
}

export interface SignedInPlatform {
  t: TestPlatform;
  /** The demo account's new API key. */
  key: string;
  /** Every call of the error hook after the sign-in, with its values. */
  reported: unknown[][];
}

/**
 * A fresh platform signed in to the service with the demo account, no faults pending; from then on
 * the error hook only collects its values, so that no test sends error reports.
 */
export async function signedInTestPlatform(
  service: TestService,
  options: TestPlatformOptions,
): Promise<SignedInPlatform> {
  await service.control.clearFaults();
  const t = await installTestPlatform(options);
  const key = await login(t.session, service.demo.name, service.demo.password);
  const reported: unknown[][] = [];
  installErrorHook((...values) => reported.push(values));
  return { t, key, reported };
}

/** The value the promise rejects with; fails the test when it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a failure');
}

export interface CapturedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order they arrived, lower case. */
  headerNames: string[];
  body: string;
}

/** What the capture server answers: a body, or nothing at all (the request hangs). */
export type CaptureAnswer = { status?: number; body: string; delayMs?: number } | 'hang';

/** A small HTTP server that records every request and answers what the test tells it. */
export interface CaptureServer {
  url: string;
  received: CapturedRequest[];
  answer(respond: (request: CapturedRequest) => CaptureAnswer): void;
  close(): Promise<void>;
}

export async function startCaptureServer(): Promise<CaptureServer> {
  const received: CapturedRequest[] = [];
  const sockets = new Set<Socket>();
  let respond: (request: CapturedRequest) => CaptureAnswer = () => ({ body: '{}' });
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const headerNames = request.rawHeaders
        .filter((_, index) => index % 2 === 0)
        .map((name) => name.toLowerCase());
      const captured = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        headerNames,
        body,
      };
      received.push(captured);
      const answer = respond(captured);
      if (answer === 'hang') return;
      const bytes = Buffer.from(answer.body, 'utf8');
      setTimeout(() => {
        response.writeHead(answer.status ?? 200, { 'Content-Length': bytes.length });
        response.end(bytes);
      }, answer.delayMs ?? 0);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received,
    answer(next) {
      respond = next;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
