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
    // The router reads the query from the first "?" or "#", and a member ends only at "&".
    [
      '/wsGlobal/API_Login#username=demo&password=s3cret',
      '/wsGlobal/API_Login#username=demo&password=[redacted]',
    ],
    ['/x#APIKey=abc?b=1', '/x#APIKey=[redacted]'],
    ['/x?username=demo#password=s3cret&b=2', '/x?username=demo#password=[redacted]&b=2'],
    ['/x?password=ab#cd&b=2', '/x?password=[redacted]&b=2'],
    ['/x?a=1;masterKey=k', '/x?a=1;masterKey=[redacted]'],
  ])('%s -> %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
