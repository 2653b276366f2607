/**
 * The ordering alert: the changes the service refused, told to the buyer in their language and
 * named by their lines' descriptions. One alert at a time: refusals that come while one is open are
 * not told again (the open order has been reloaded for them already).
 */
import type { Dialogs, Translation } from '../platform/types.ts';
import { failureText } from '../support/webAPI/failure-text.ts';
import { NoResultAnswer, type Refusal } from '../support/database/pending-queue.ts';

export interface RefusalSource {
  onRefusals(listener: (refusals: Refusal[]) => void): () => void;
}

/** Shows the outbox's refusals as they come; gives back the function that stops it. */
export function showRefusals(
  outbox: RefusalSource,
  dialogs: Pick<Dialogs, 'alert'>,
  translation: Pick<Translation, 'text'>,
): () => void {
  let open = false;
  const text = (key: string) => translation.text('misc', key);
  const reasonText = (reason: unknown) =>
    reason instanceof NoResultAnswer ? text('LANGUAGE_NO_RESULT') : failureText(reason);
  return outbox.onRefusals((refusals) => {
    if (open || refusals.length === 0) return;
    open = true;
    const named = refusals.map(({ line }) =>
      line === undefined ? text('LANGUAGE_ORDER_LINES') : line.description,
    );
    const closed = () => {
      open = false;
    };
    dialogs
      .alert({
        title: text('LANGUAGE_ORDERING') + [...new Set(named)].join(', '),
        message:
          refusals.map((refusal) => reasonText(refusal.reason)).join('\r\n') +
          '\r\n\r\n' +
          text('LANGUAGE_RELOADING'),
        okButtonText: text('LANGUAGE_OK'),
      })
      .then(closed, closed);
  });
}
