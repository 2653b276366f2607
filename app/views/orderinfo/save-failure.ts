/**
 * Why a change of the order detail was not saved, as the buyer is told it: the service's own reason
 * when it gave one (a blocked order, a price it does not take), and none for a failure on the way
 * (no network, a time-out, an answer that broke off or was no JSON), which is told as a connection
 * trouble.
 */
import {
  requestErrorKind,
  type RequestError,
  type RequestErrorKind,
} from '../../support/webAPI/request-error.ts';
import { answeredStatus } from '../../support/webAPI/transport.ts';

// Failures on the way: the change did not reach the service whole, or its answer did not come back.
const ON_THE_WAY: readonly RequestErrorKind[] = ['offline', 'timeout', 'network', 'broken'];

/** A text member of a refusal record: `eDesc` of a result, `errorDescription` of the service's errors. */
function describedIn(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { eDesc, errorDescription, message } = value as Record<string, unknown>;
  for (const text of [eDesc, errorDescription, message])
    if (typeof text === 'string' && text.trim()) return text;
  return undefined;
}

/** The first text among the service's error values (a text, a list or a record of them). */
function describedInValues(values: unknown): string | undefined {
  if (typeof values === 'string') return values.trim() ? values : undefined;
  if (!Array.isArray(values)) return describedIn(values);
  for (const entry of values) {
    const text = describedIn(entry);
    if (text) return text;
  }
  return undefined;
}

/** The service's reason for not taking a change; undefined when the change did not reach it whole. */
export function refusalReason(failure: unknown): string | undefined {
  const kind = requestErrorKind(failure);
  if (kind === undefined) return describedInValues(failure);
  if (ON_THE_WAY.includes(kind)) return undefined;
  const { detail, message } = failure as RequestError;
  if (kind === 'serviceError') return describedInValues(detail);
  if (kind === 'refused') return describedIn(detail);
  // A page that is no JSON says nothing; an answer outside 2xx says its status.
  return answeredStatus(failure) === undefined ? undefined : message;
}
