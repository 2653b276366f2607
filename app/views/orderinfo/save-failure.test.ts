/*
 * Passes failures of many shapes through `refusalReason` and compares the text a buyer would be
 * told. Plain values and errors are searched for a text directly, while request errors are first
 * sorted by their kind; `undefined` stands for a failure without a reason to show.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_FAILURE_MESSAGES } from '../../platform/http-failures.ts';
import { RequestError } from '../../support/webAPI/request-error.ts';
import { refusal, serviceError } from '../../support/webAPI/service-answer.ts';
import { statusFailure } from '../../support/webAPI/transport.ts';
import { noConnectionError } from '../../support/webAPI/no-connection.ts';
import { refusalReason } from './save-failure.ts';

describe('why a change was not saved', () => {
  // A message alone is not enough to be shown: the 502 answer keeps its message because it has a
  // status, while "Unexpected token <" is dropped. A text of only a space counts as none, since
  // texts are trimmed before they are accepted.
  it.each<[string, unknown, string | undefined]>([
    ['a refusal made from eDesc', new Error('Order is blocked'), 'Order is blocked'],
    ['the service errors', [{ errorDescription: 'Injected failure' }], 'Injected failure'],
    ['a results entry', { eNumber: '7', eDesc: 'Deadline passed' }, 'Deadline passed'],
    ['a plain text', 'Not allowed', 'Not allowed'],
    ['no network at all', noConnectionError(), undefined],
    ['a time-out', new RequestError('timeout', HTTP_FAILURE_MESSAGES.timeout), undefined],
    ['no connection to the service', new RequestError('network', HTTP_FAILURE_MESSAGES.network), undefined],
    ['an answer that broke off', new RequestError('broken', HTTP_FAILURE_MESSAGES.broken), undefined],
    ['an answer that is no JSON', new RequestError('notJson', 'Unexpected token <'), undefined],
    ['an answer outside 2xx', statusFailure(502), 'The service answered with status 502'],
    ['a refusal in the results', refusal({ eNumber: '7', eDesc: 'Deadline passed' }), 'Deadline passed'],
    ['an empty refusal in the results', refusal({ eNumber: '7', eDesc: ' ' }), undefined],
    [
      'the service errors of an answer',
      serviceError([{ errorDescription: 'Injected failure' }]),
      'Injected failure',
    ],
    ['service errors without a text', serviceError([{ errorDescription: ' ' }, {}]), undefined],
    ['an empty refusal', new Error(''), undefined],
    ['errors without a text', [{ errorDescription: ' ' }, {}], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, failure, reason) => {
    // `toBe` tells `undefined` from an empty string, so a blank reason cannot pass for a missing
    // one.
    expect(refusalReason(failure)).toBe(reason);
  });
});
