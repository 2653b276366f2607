import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.ts';

describe('redactUrl', () => {
  it.each([
    [
      '/wsGlobal/API_Login?username=demo&password=s%26cret',
      '/wsGlobal/API_Login?username=demo&password=[redacted]',
    ],
    ['/wsGlobal/API_validateKey?APIKey=abc', '/wsGlobal/API_validateKey?APIKey=[redacted]'],
    ['/x?apikey=abc&APIKEY=def', '/x?apikey=[redacted]&APIKEY=[redacted]'],
    ['/x?API%4Bey=abc', '/x?API%4Bey=[redacted]'],
    ['/x?password', '/x?password=[redacted]'],
    ['/x?masterKey=abc&b=2', '/x?masterKey=[redacted]&b=2'],
    ['/x?a=%E0%A4%A&password=p', '/x?a=%E0%A4%A&password=[redacted]'],
    [
      '/wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15',
      '/wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15',
    ],
    ['/settings.json', '/settings.json'],
  ])('%s -> %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
