import { requestErrorKind } from './request-error.ts';

/**
 * Whether a failed request failed for want of a network rather than by an answer: no network at all
 * ("No_Connection"), no connection to the service, or no answer in time. A refusal, an error answer,
 * an answer that broke off or one that is not JSON is none of these: it is an answer that cannot be
 * read.
 */
export function isOutOfReach(failure: unknown): boolean {
  const kind = requestErrorKind(failure);
  return kind === 'offline' || kind === 'timeout' || kind === 'network';
}
