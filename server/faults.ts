import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from './refusal.ts';

export const FAULT_KINDS = ['slow', 'hang', 'break', 'notjson', 'fail', 'lost'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export const FAULT_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type FaultMethod = (typeof FAULT_METHODS)[number];

export interface Fault {
  /** The request path without the leading "/" and without the query, e.g. "wsGlobal/API_Login". */
  path: string;
  kind: FaultKind;
  /** How many of the next requests of that path get the fault. */
  count: number;
  /** Only requests of this method, e.g. "POST" when a GET shares the path; any method when left out. */
  method?: FaultMethod;
  /**
   * "slow": the delay before the normal answer; "hang" and "lost": how long before the connection
   * is dropped ("lost" with 0 cuts it as soon as the request is carried out).
   */
  delayMs?: number;
}

export const DEFAULT_SLOW_MS = 2000;
/** Far longer than any client waits, so a hanging request always ends in the client's time-out. */
export const DEFAULT_HANG_MS = 10 * 60 * 1000;
const MAX_DELAY_MS = 60 * 60 * 1000;
const MAX_COUNT = 100000;

export const INJECTED_FAILURE = 'Injected failure';
export const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** The path a fault names: no leading "/", no query (which the router begins at "?" or "#"). */
export function faultPath(url: string): string {
  return url.split(/[?#]/)[0].replace(/^\/+/, '');
}

function bodyRead(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    raw.once('end', resolve);
    raw.once('close', resolve);
    raw.resume();
  });
}

/** Checks an outside value as a fault; answers the fault or the reason it is not one. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'A fault is a JSON object';
  const { path, kind, count = 1, delayMs, method } = value as Record<string, unknown>;
  if (typeof path !== 'string' || faultPath(path) === '') return 'path must be a non-empty text';
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > MAX_COUNT) {
    return `count must be a whole number from 1 to ${MAX_COUNT}`;
  }
  if (
    delayMs !== undefined &&
    (!Number.isSafeInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)
  ) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (method !== undefined && !(FAULT_METHODS as readonly unknown[]).includes(method)) {
    return `method must be one of ${FAULT_METHODS.join(', ')}`;
  }
  const fault: Fault = { path: faultPath(path), kind: kind as FaultKind, count: count as number };
  if (delayMs !== undefined) fault.delayMs = delayMs as number;
  if (method !== undefined) fault.method = method as FaultMethod;
  return fault;
}

/**
 * Injected faults of the test mode. Faults are taken in the order they were added; each serves
 * `count` requests of its path. Requests that hang are dropped when the service closes.
 */
export class FaultInjector {
  private faults: Fault[] = [];
  private readonly held = new Set<Socket>();
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  /** Requests that run as normal but whose answer is never sent ("lost"). */
  private readonly answersToLose = new WeakMap<FastifyRequest, Fault>();
  /** Requests whose handler waits first ("slow"), once their body has arrived. */
  private readonly delays = new WeakMap<FastifyRequest, number>();

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  pending(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Takes one use of the first fault for this path and method, if any. */
  take(path: string, method: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) => candidate.path === path && (candidate.method ?? method) === method,
    );
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  /** Ends every pending delay at once and drops every held connection; used when the service closes. */
  releaseAll(): void {
    for (const [timer, action] of this.timers) {
      clearTimeout(timer);
      action();
    }
    this.timers.clear();
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  private after(ms: number, action: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.set(timer, action);
    return timer;
  }

  /**
   * Keeps a connection open without answering, then drops it after `ms` (or when the service
   * closes); resolves once it is closed, also when the client gave up first.
   */
  private holdThenDrop(socket: Socket, ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (socket.destroyed) return resolve();
      this.held.add(socket);
      const timer = this.after(ms, () => socket.destroy());
      socket.once('close', () => {
        this.held.delete(socket);
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve();
      });
    });
  }

  /**
   * Called with every answer before it is sent: the answer of a request under "lost" is held back
   * until its connection is dropped, so the client never learns that the request was carried out.
   */
  async loseAnswer(request: FastifyRequest): Promise<void> {
    const fault = this.answersToLose.get(request);
    if (!fault) return;
    this.answersToLose.delete(request);
    await this.holdThenDrop(request.raw.socket, fault.delayMs ?? DEFAULT_HANG_MS);
  }

  /** Called before every handler, once the request's body has arrived: the wait of "slow". */
  async delay(request: FastifyRequest): Promise<void> {
    const ms = this.delays.get(request);
    if (ms === undefined) return;
    this.delays.delete(request);
    await new Promise<void>((resolve) => this.after(ms, resolve));
  }

  /**
   * Applies a fault to a request. Answers true when the fault took over the answer; false when the
   * request goes on as normal: after the delay ("slow"), or to an answer that is lost ("lost").
   * Faults hold the answer, never the request: its body is read first (the service's request
   * time-out would otherwise end a held request whose body is still unread).
   */
  async apply(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (fault.kind) {
      case 'slow':
        this.delays.set(request, fault.delayMs ?? DEFAULT_SLOW_MS);
        return false;
      case 'hang':
        reply.hijack();
        request.raw.resume();
        void this.holdThenDrop(request.raw.socket, fault.delayMs ?? DEFAULT_HANG_MS);
        return true;
      case 'lost':
        this.answersToLose.set(request, fault);
        return false;
      case 'break': {
        // Read the request body first: cutting a connection with unread data in it would reset it
        // before the client sees the answer begin.
        await bodyRead(request);
        reply.hijack();
        const body = '{"errors":[{"errorDescription":"Th';
        const socket = request.raw.socket;
        reply.raw.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': 4096,
        });
        reply.raw.write(body, () => socket.destroy());
        return true;
      }
      case 'notjson':
        reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
        return true;
      case 'fail':
        reply.code(500).send(refusal(INJECTED_FAILURE));
        return true;
    }
  }
}

/** Puts the faults in front of every route except the test-mode control routes themselves. */
export function registerFaultHook(app: FastifyInstance, faults: FaultInjector): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = faultPath(request.url);
    if (path.startsWith('test/') || request.method === 'OPTIONS') return;
    const fault = faults.take(path, request.method);
    if (fault && (await faults.apply(fault, request, reply))) return reply;
  });
  app.addHook('preHandler', async (request) => faults.delay(request));
  app.addHook('onSend', async (request, _reply, payload) => {
    await faults.loseAnswer(request);
    return payload;
  });
  app.addHook('preClose', async () => faults.releaseAll());
}
