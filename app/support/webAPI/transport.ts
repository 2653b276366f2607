import { httpFailureKind } from '../../platform/http-failures.ts';
import { platform } from '../../platform/index.ts';
import type { HttpResponse } from '../../platform/index.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { noConnectionError } from './no-connection.ts';
import { RequestError } from './request-error.ts';

/** Every request waits this long for its answer; the error reports wait less. */
export const REQUEST_TIMEOUT_MS = 15000;

export interface ServiceRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Sent as JSON text with a POST. */
  body?: unknown;
  timeoutMs?: number;
  /**
   * The address carries a key or a password: a failure is handed on without the client's inner
   * cause, which may quote the address, so that nothing secret reaches the log.
   */
  secret?: boolean;
}

/** The service's base URL (it ends with "/") followed directly by the path and query. */
export function serviceAddress(pathAndQuery: string): string {
  return runtimeSettings.server + pathAndQuery;
}

/** A value taken from outside, encoded as a URI query component (UTF-8). */
export function queryComponent(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/** Fails with "No_Connection" when the device has no network at all; nothing is sent then. */
export function requireConnection(): void {
  if (!platform().connectivity.isOnline()) throw noConnectionError();
}

/**
 * Sends one request; fails only with a `RequestError` of kind `timeout`, `network` or `broken` (the
 * HTTP client's failure, by its kind).
 */
export async function sendRequest(request: ServiceRequest): Promise<HttpResponse> {
  const method = request.method ?? 'GET';
  try {
    return await platform().http.request({
      url: request.url,
      method,
      headers: request.headers,
      body: method === 'POST' && request.body !== undefined ? JSON.stringify(request.body) : undefined,
      timeoutMs: request.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
  } catch (failure) {
    throw requestFailureOf(failure, request.secret === true);
  }
}

// A secret request's failure goes without the client's cause, which may quote the address.
function requestFailureOf(failure: unknown, secret: boolean): unknown {
  const kind = httpFailureKind(failure);
  if (kind === undefined) return secret ? new Error('The request failed.') : failure;
  const message = (failure as Error).message;
  return new RequestError(kind, message, secret ? {} : { cause: failure });
}

/**
 * The failure of an answer whose status lies outside 2xx and whose body carries no refusal of the
 * service's own: whatever else the body says, it is not the service's success (a gateway's or a
 * proxy's answer, or the service's failure without a body of its own). Like a page that is not
 * JSON, it leaves open whether the service took a change.
 */
export function statusFailure(status: number): RequestError {
  return new RequestError('notJson', `The service answered with status ${status}`, { detail: status });
}

/** Fails with `statusFailure` unless the status lies in 2xx. */
export function requireSuccessStatus(response: HttpResponse): void {
  if (response.status < 200 || response.status > 299) throw statusFailure(response.status);
}

/**
 * The JSON value of an answer's body; fails with a `RequestError` of kind `notJson` (carrying the
 * parser's message) when the body is not JSON: a captive portal's or a proxy's page.
 */
export function parseAnswer(response: Pick<HttpResponse, 'text'>): unknown {
  try {
    return JSON.parse(response.text);
  } catch (parseError) {
    const message = parseError instanceof Error ? parseError.message : String(parseError);
    throw new RequestError('notJson', message, { cause: parseError });
  }
}

/** The JSON value of a body, or undefined when the body is not JSON. */
export function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of an answer that is itself a record; undefined for anything else. */
export function recordMember(answer: unknown, member: string): Record<string, unknown> | undefined {
  const value = isRecord(answer) ? answer[member] : undefined;
  return isRecord(value) ? value : undefined;
}

/** The status of a `statusFailure`; undefined for any other value. */
export function answeredStatus(failure: unknown): number | undefined {
  return failure instanceof RequestError && failure.kind === 'notJson' && typeof failure.detail === 'number'
    ? failure.detail
    : undefined;
}
