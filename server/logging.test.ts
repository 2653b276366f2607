/*
 * Pins down, as pairs of URL and expected log text, which values redactUrl hides and which it
 * leaves alone. The function is pure, so the cases share nothing and may stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.ts';

describe('redactUrl', () => {
  // Names are decoded only for the comparison, so the expected text keeps the original spelling.
  // "pass%2577ord" takes two rounds: %25 becomes "%", which leaves "pass%77ord", and %77 then
  // becomes "w". A secret name without "=" gets one added. In "/wsGlobal/APIKey=k3y/x" no "&"
  // follows, so "/x" is hidden with the value. The broken escape in "%E0%A4%A" must pass through
  // without an error. In the last case "password" is a value and "passwords" is another name, so
  // nothing changes.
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
    // Wherever a member may begin, with a name decoded and stripped of NULs, blanks and brackets.
    [
      '/wsGlobal/API_Login;username=demo&password=s3cret',
      '/wsGlobal/API_Login;username=demo&password=[redacted]',
    ],
    [
      '/wsGlobal/API_Login?username=demo&password%00=s3cret',
      '/wsGlobal/API_Login?username=demo&password%00=[redacted]',
    ],
    ['/x?password[]=s3cret&b=2', '/x?password[]=[redacted]&b=2'],
    ['/x?password%5B0%5D=s3cret', '/x?password%5B0%5D=[redacted]'],
    ['/x?pass%2577ord=s3cret', '/x?pass%2577ord=[redacted]'],
    ['/x?%20APIKey%09=k', '/x?%20APIKey%09=[redacted]'],
    ['/wsGlobal/API_validateKey?APIKey%3Dk3y', '/wsGlobal/API_validateKey?APIKey%3D[redacted]'],
    ['/wsGlobal/API_validateKey?APIKey%253Dk3y', '/wsGlobal/API_validateKey?APIKey%253D[redacted]'],
    ['/wsGlobal/API_validateKey&APIKey=k3y', '/wsGlobal/API_validateKey&APIKey=[redacted]'],
    ['/wsGlobal/API_validateKey%3FAPIKey=k3y', '/wsGlobal/API_validateKey%3FAPIKey=[redacted]'],
    ['/wsGlobal/APIKey=k3y/x', '/wsGlobal/APIKey=[redacted]'],
    ['/x?username=password&passwords=1', '/x?username=password&passwords=1'],
  ])('%s -> %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
