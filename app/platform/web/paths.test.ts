/*
 * Checks that `parsePath` splits a path into area and names, and throws for other roots and for
 * empty, "." or ".." names.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from './paths.ts';

describe('web virtual paths', () => {
  it.each([
    ['/documents/db/sets.db', { area: 'documents', names: ['db', 'sets.db'] }],
    ['/cache/answer.json', { area: 'cache', names: ['answer.json'] }],
    ['/app/settings.json', { area: 'app', names: ['settings.json'] }],
    ['/documents', { area: 'documents', names: [] }],
    ['/documents/', { area: 'documents', names: [] }],
  ])('splits %s', (path, expected) => {
    expect(parsePath(path)).toEqual(expected);
  });

  // A trailing slash is forgiven only right after the area: "/cache/db/" gives the names "db" and
  // "", so it throws.
  it.each([
    'documents/db/sets.db',
    '/other/file',
    '/',
    '/documents/../app/settings.json',
    '/documents/db/./sets.db',
    '/documents//sets.db',
    '/cache/db/',
  ])('refuses %s', (path) => {
    expect(() => parsePath(path)).toThrow();
  });
});
