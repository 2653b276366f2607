/**
 * The one failure of a request to the service, made only by the transport and by the parsers of the
 * service's answers. Callers tell failures apart by `kind`, never by message text.
 *
 * - `offline`: the device has no network at all; nothing was sent.
 * - `timeout`: no answer in time.
 * - `network`: no connection to the service could be made.
 * - `broken`: the connection broke off before the answer ended.
 * - `notJson`: an answer that is not the service's (not JSON, or a status outside 2xx without the
 *   service's own refusal: a captive portal, a proxy's error page).
 * - `refused`: the service refused the request (`detail` holds its result record or text).
 * - `serviceError`: the service answered with its own error values (`detail` holds them).
 */
export type RequestErrorKind =
  'offline' | 'timeout' | 'network' | 'broken' | 'notJson' | 'refused' | 'serviceError';

export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  /** The service's own words for a refusal or an error answer, as it sent them. */
  readonly detail: unknown;

  constructor(kind: RequestErrorKind, message: string, options: { cause?: unknown; detail?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'RequestError';
    this.kind = kind;
    this.detail = options.detail;
  }
}

/** The kind of a failure value, or undefined when it is no request failure. */
export function requestErrorKind(failure: unknown): RequestErrorKind | undefined {
  return failure instanceof RequestError ? failure.kind : undefined;
}

/**
 * Whether a failure leaves it open whether the service got the request: no network, no answer in
 * time, no connection, an answer broken off or not the service's. A change that failed so is kept
 * and sent again; a refusal and the service's own error answers are final.
 */
export function isWantOfNetwork(failure: unknown): boolean {
  const kind = requestErrorKind(failure);
  return kind !== undefined && kind !== 'refused' && kind !== 'serviceError';
}

const KINDS: readonly RequestErrorKind[] = [
  'offline',
  'timeout',
  'network',
  'broken',
  'notJson',
  'refused',
  'serviceError',
];

/**
 * What of a request failure crosses to another thread: a posted error arrives as a plain `Error`
 * that lost its kind, so the kind goes beside it as a member of its own.
 */
export interface RequestErrorRecord {
  kind: RequestErrorKind;
  message: string;
}

/** The record of a request failure to post to another thread; undefined for any other value. */
export function requestErrorRecord(failure: unknown): RequestErrorRecord | undefined {
  return failure instanceof RequestError ? { kind: failure.kind, message: failure.message } : undefined;
}

/**
 * The request failure a posted record stands for; undefined when the value is no such record. It
 * carries no stack trace: the trace of where it was made went along as text.
 */
export function requestErrorFromRecord(record: unknown): RequestError | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { kind, message } = record as Record<string, unknown>;
  if (!KINDS.includes(kind as RequestErrorKind) || typeof message !== 'string') return undefined;
  const failure = new RequestError(kind as RequestErrorKind, message);
  failure.stack = '';
  return failure;
}
