import type { HttpFailureKind } from './types.ts';

/** How the HTTP client words its three failures, the same on every platform. */
export const HTTP_FAILURE_MESSAGES: Readonly<Record<HttpFailureKind, string>> = {
  timeout: 'The request timed out.',
  network: 'Could not connect to the server.',
  broken: 'The network connection was lost before the answer ended.',
};

/** A failure of the HTTP client; `kind` tells which of the three it is. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, cause?: unknown) {
    super(HTTP_FAILURE_MESSAGES[kind], cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export function httpFailure(kind: HttpFailureKind, cause?: unknown): HttpFailure {
  return new HttpFailure(kind, cause);
}

/** The kind of an HTTP client's failure, or undefined for any other value. */
export function httpFailureKind(value: unknown): HttpFailureKind | undefined {
  return value instanceof HttpFailure ? value.kind : undefined;
}
