import type { HttpFailureKind } from './types.ts';

/**
 * How the HTTP client words its three failures. Callers tell them apart by the message text, the
 * same way on every platform.
 */
export const HTTP_FAILURE_MESSAGES: Readonly<Record<HttpFailureKind, string>> = {
  timeout: 'The request timed out.',
  network: 'Could not connect to the server.',
  broken: 'The network connection was lost before the answer ended.',
};

export function httpFailure(kind: HttpFailureKind, cause?: unknown): Error {
  const failure = new Error(HTTP_FAILURE_MESSAGES[kind], cause === undefined ? undefined : { cause });
  failure.name = 'HttpFailure';
  return failure;
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  return typeof value === 'string' ? value : '';
}

export function isHttpFailure(value: unknown, kind: HttpFailureKind): boolean {
  return messageOf(value) === HTTP_FAILURE_MESSAGES[kind];
}

/** Whether a text (an error report's text, for example) shows a failure of the network layer. */
export function showsNetworkLayerFailure(text: string): boolean {
  return (
    text.includes(HTTP_FAILURE_MESSAGES.timeout) ||
    text.includes(HTTP_FAILURE_MESSAGES.network) ||
    text.includes('No_Connection')
  );
}
