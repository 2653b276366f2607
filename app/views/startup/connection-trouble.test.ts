/*
 * Checks, case by case, how a failure of a key check or login is turned into a connection trouble
 * or into message text, including values that are not errors at all.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_FAILURE_MESSAGES } from '../../platform/http-failures.ts';
import { RequestError } from '../../support/webAPI/request-error.ts';
import { connectionTrouble, messageOf } from './connection-trouble.ts';

describe('connectionTrouble', () => {
  // The kind of a `RequestError` decides, not its message; a refused connection gives null
  // although it too is a network failure.
  it.each([
    ['a time-out', new RequestError('timeout', HTTP_FAILURE_MESSAGES.timeout), 'noConnection'],
    ['no network before sending', new RequestError('offline', 'No_Connection'), 'noConnection'],
    ['an answer that broke off', new RequestError('broken', HTTP_FAILURE_MESSAGES.broken), 'serverDown'],
    ['a refused connection', new RequestError('network', HTTP_FAILURE_MESSAGES.network), null],
    ['a refused login', false, null],
    ['an error text of the service', 'Unknown user', null],
    ['an unparseable answer', new RequestError('notJson', 'Unexpected token < in JSON'), null],
    ['nothing at all', undefined, null],
  ])('%s gives %s', (_case, failure, expected) => {
    expect(connectionTrouble(failure)).toBe(expected);
  });
});

describe('messageOf', () => {
  // Having a `message` property is not enough: the last row is no `Error` instance and gives an
  // empty text.
  it.each([
    [new Error('Key expired'), 'Key expired'],
    ['plain text', 'plain text'],
    [false, ''],
    [{ message: 'not an error' }, ''],
  ])('%o gives %j', (failure, expected) => {
    expect(messageOf(failure)).toBe(expected);
  });
});
