import { httpFailure } from './http-failures.ts';
import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The HTTP client over `fetch`, the same in the browser and in Node. Its failures are told apart by
 * when they happen: the time-out firing, `fetch` rejecting before any answer (no connection), or the
 * body breaking off while it is read.
 */
export function createFetchClient(
  fetchFunction: FetchFunction = (url, init) => fetch(url, init),
): HttpClient {
  return { request: (request) => send(fetchFunction, request) };
}

/** Only a full http(s) address is sent: a relative one would reach the page's own origin instead. */
function isAbsoluteHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Within the browser's allowance for requests that outlive their page (64 KiB in flight). */
const KEEPALIVE_BODY_MAX = 16 * 1024;

/**
 * A request made while the page is hidden may be the last thing it does (the page is closed, or left
 * by the browser's back): it is sent so that it outlives the page. Small bodies only.
 */
function outlivesPage(request: HttpRequest): boolean {
  const page = (globalThis as { document?: { visibilityState?: string } }).document;
  return page?.visibilityState === 'hidden' && (request.body?.length ?? 0) <= KEEPALIVE_BODY_MAX;
}

async function send(fetchFunction: FetchFunction, request: HttpRequest): Promise<HttpResponse> {
  if (!isAbsoluteHttpAddress(request.url)) {
    throw httpFailure('network', new Error('Not a full http(s) address'));
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchFunction(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'POST' ? request.body : undefined,
        signal: controller.signal,
        ...(outlivesPage(request) ? { keepalive: true } : {}),
      });
    } catch (cause) {
      throw httpFailure(timedOut ? 'timeout' : 'network', cause);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (cause) {
      throw httpFailure(timedOut ? 'timeout' : 'broken', cause);
    }
    return { status: response.status, text: new TextDecoder('utf-8').decode(bytes) };
  } finally {
    clearTimeout(timer);
  }
}
