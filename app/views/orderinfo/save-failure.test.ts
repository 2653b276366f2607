import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../platform/http-failures.ts';
import { noConnectionError } from '../../support/webAPI/no-connection.ts';
import { refusalReason } from './save-failure.ts';

describe('why a change was not saved', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a refusal made from eDesc', new Error('Order is blocked'), 'Order is blocked'],
    ['the service errors', [{ errorDescription: 'Injected failure' }], 'Injected failure'],
    ['a results entry', { eNumber: '7', eDesc: 'Deadline passed' }, 'Deadline passed'],
    ['a plain text', 'Not allowed', 'Not allowed'],
    ['no network at all', noConnectionError(), undefined],
    ['a time-out', httpFailure('timeout'), undefined],
    ['no connection to the service', httpFailure('network'), undefined],
    ['an answer that broke off', httpFailure('broken'), undefined],
    ['an answer that is no JSON', new SyntaxError('Unexpected token <'), undefined],
    ['an empty refusal', new Error(''), undefined],
    ['errors without a text', [{ errorDescription: ' ' }, {}], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, failure, reason) => {
    expect(refusalReason(failure)).toBe(reason);
  });
});
