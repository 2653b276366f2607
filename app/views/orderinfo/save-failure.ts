/**
 * Why a change of the order detail was not saved, as the buyer is told it: the service's own reason
 * when it gave one (a blocked order, a price it does not take), and none for a failure on the way
 * (no network, a time-out, an answer that broke off or was no JSON), which is told as a connection
 * trouble.
 */
import { isHttpFailure } from '../../platform/http-failures.ts';
import type { HttpFailureKind } from '../../platform/types.ts';
import { isNoConnection } from '../../support/webAPI/no-connection.ts';

const HTTP_FAILURE_KINDS: readonly HttpFailureKind[] = ['timeout', 'network', 'broken'];

/** A text member of a refusal record: `eDesc` of a result, `errorDescription` of the service's errors. */
function describedIn(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { eDesc, errorDescription, message } = value as Record<string, unknown>;
  for (const text of [eDesc, errorDescription, message])
    if (typeof text === 'string' && text.trim()) return text;
  return undefined;
}

/** The service's reason for not taking a change; undefined when the change did not reach it whole. */
export function refusalReason(failure: unknown): string | undefined {
  if (isNoConnection(failure) || HTTP_FAILURE_KINDS.some((kind) => isHttpFailure(failure, kind)))
    return undefined;
  if (failure instanceof SyntaxError) return undefined;
  if (typeof failure === 'string') return failure.trim() ? failure : undefined;
  if (Array.isArray(failure)) {
    for (const entry of failure) {
      const text = describedIn(entry);
      if (text) return text;
    }
    return undefined;
  }
  return describedIn(failure);
}
