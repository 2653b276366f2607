/** How the pending-order queue tells the failures of an order-line request apart. */
import { isHttpFailure } from '../../platform/http-failures.ts';
import { isNoConnection } from '../webAPI/no-connection.ts';
import { isStatusFailure } from '../webAPI/transport.ts';

/**
 * Whether a failure leaves it open if the service got the change: no network at all, a time-out,
 * a connection that could not be made or broke off, or an answer that is not the service's (not
 * JSON: a captive portal or a proxy's error page, or a status outside 2xx without the service's own
 * refusal). Such a change is queued and sent again. A refusal and the service's own error answers
 * are not.
 */
export function isWantOfNetwork(failure: unknown): boolean {
  return (
    isNoConnection(failure) ||
    isHttpFailure(failure, 'timeout') ||
    isHttpFailure(failure, 'network') ||
    isHttpFailure(failure, 'broken') ||
    failure instanceof SyntaxError ||
    isStatusFailure(failure)
  );
}

/** The text of a failure for the buyer: an error's message, or the service's error descriptions. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  const entries = Array.isArray(failure) ? failure : [failure];
  return entries
    .map((entry) => {
      if (typeof entry === 'string') return entry;
      if (typeof entry === 'object' && entry !== null) {
        const { errorDescription, eDesc, message } = entry as Record<string, unknown>;
        const text = errorDescription ?? eDesc ?? message;
        if (typeof text === 'string') return text;
      }
      return JSON.stringify(entry);
    })
    .join('; ');
}
