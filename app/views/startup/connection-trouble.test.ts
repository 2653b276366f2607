import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../platform/http-failures.ts';
import { connectionTrouble, messageOf } from './connection-trouble.ts';

describe('connectionTrouble', () => {
  it.each([
    ['a time-out', httpFailure('timeout'), 'noConnection'],
    ['no network before sending', new Error('No_Connection'), 'noConnection'],
    ['an answer that broke off', httpFailure('broken'), 'serverDown'],
    ['a refused connection', httpFailure('network'), null],
    ['a refused login', false, null],
    ['an error text of the service', 'Unknown user', null],
    ['an unparseable answer', new SyntaxError('Unexpected token < in JSON'), null],
    ['nothing at all', undefined, null],
  ])('%s gives %s', (_case, failure, expected) => {
    expect(connectionTrouble(failure)).toBe(expected);
  });
});

describe('messageOf', () => {
  it.each([
    [new Error('Key expired'), 'Key expired'],
    ['plain text', 'plain text'],
    [false, ''],
    [{ message: 'not an error' }, ''],
  ])('%o gives %j', (failure, expected) => {
    expect(messageOf(failure)).toBe(expected);
  });
});
