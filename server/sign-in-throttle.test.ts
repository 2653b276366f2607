/*
 * Signs in over real HTTP against a running service and checks when failed tries per user name or
 * per address turn into a 429 with a wait. Each test gets a new clock and a new service, so no
 * count carries over from one test to the next. Time passes only through the clock's advance(),
 * which makes the waits exact. The last block checks, without a service, how addresses are grouped
 * before they are counted.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClock } from './catalogue/test-client.ts';
import { LOGIN_REFUSED, TOO_MANY_SIGN_INS } from './global-routes.ts';
import { addressGroup } from './address-group.ts';
import { startTestService, type TestService } from './testing.ts';

let clock: TestClock;
let service: TestService;
beforeEach(async () => {
  clock = new TestClock();
  service = await startTestService({ seedLines: 0, now: clock.now });
});
afterEach(() => service.stop());

interface LoginAnswer {
  status: number;
  retryAfter: string | undefined;
  key: string;
  error: string | undefined;
}

/**
 * A sign-in over plain HTTP from a loopback address of our choice (fetch cannot choose the address
 * it sends from; every 127.x.y.z is this machine).
 */
function login(username: string, password: string, from = '127.0.0.1'): Promise<LoginAnswer> {
  // Encoding is needed because names and passwords such as "buyer 20" and "wrong 0" hold spaces.
  const query = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  return new Promise((resolve, reject) => {
    // localAddress binds the socket to the chosen address, which is the one the service sees;
    // agent: false opens a connection for this request alone.
    const request = http.get(
      new URL(`wsGlobal/API_Login?${query}`, service.url),
      { localAddress: from, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const answer = JSON.parse(text).API_Login_response;
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
            key: answer.APIKey,
            error: answer.errors?.[0]?.errorDescription,
          });
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * A wrong password still answers HTTP 200, so only the empty key and the error tell it apart. The
 * undefined retryAfter makes toEqual fail when the header is present.
 */
const refused = { status: 200, key: '', error: LOGIN_REFUSED, retryAfter: undefined };
const throttled = (seconds: number) => ({
  status: 429,
  key: '',
  error: TOO_MANY_SIGN_INS,
  retryAfter: String(seconds),
});

describe('the sign-in throttle', () => {
  // An unknown user name is throttled exactly as a known one, so the throttle shows nobody which exist.
  it.each([['demo'], ['nobody']])(
    'gives the user name %s five failed tries, then one every 15 s, the right password too',
    async (name) => {
      for (let attempt = 0; attempt < 5; attempt++) {
        expect(await login(name, `wrong ${attempt}`)).toEqual(refused);
      }
      // The sixth try is refused even with the right password, since the wait is looked at before
      // the password.
      expect(await login(name, 'demo')).toEqual(throttled(15));
      clock.advance(14_000);
      expect(await login(name, 'demo')).toEqual(throttled(1));
      clock.advance(1000);
      // After 14 + 1 s exactly one try has grown back. The two refused tries took no share, so
      // they did not lengthen the wait; this wrong one uses the new share, and the next wait is a
      // full 15 s.
      expect(await login(name, 'wrong again')).toEqual(refused);
      expect(await login(name, 'demo')).toEqual(throttled(15));
    },
  );

  it('lets a buyer who mistyped in after the wait, and then counts from nothing again', async () => {
    for (let attempt = 0; attempt < 5; attempt++) await login('demo', 'Demo');
    clock.advance(15_000);
    expect((await login('demo', 'demo')).key).toMatch(/^[0-9a-f]{64}$/);
    // Five more failures fit only because the success cleared the name's count; otherwise the
    // first of them would already answer 429.
    for (let attempt = 0; attempt < 5; attempt++) expect(await login('demo', 'Demo')).toEqual(refused);
    expect((await login('demo', 'demo')).status).toBe(429);
  });

  it('counts a user name over every address, and an address over every user name', async () => {
    for (let attempt = 0; attempt < 5; attempt++) await login('demo', 'Demo', '127.0.0.2');
    expect(await login('demo', 'demo', '127.0.0.3')).toEqual(throttled(15));

    // Twenty user names from one address; the twenty-first is refused unchecked, elsewhere it is not.
    for (let name = 0; name < 20; name++)
      expect(await login(`buyer ${name}`, 'x', '127.0.0.4')).toEqual(refused);
    expect(await login('buyer 20', 'x', '127.0.0.4')).toEqual(throttled(3));
    // The refusal just before took nothing from the name, so the same name is checked at once from
    // another address.
    expect(await login('buyer 20', 'x', '127.0.0.5')).toEqual(refused);
    clock.advance(3000);
    expect(await login('buyer 21', 'x', '127.0.0.4')).toEqual(refused);
    expect((await login('buyer 22', 'x', '127.0.0.4')).status).toBe(429);
  });

  it('gives attempts sent all at once no more tries than attempts sent one by one', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, attempt) => login('demo', `guess ${attempt}`)),
    );
    // The 30 attempts stand for one name with five tries. Each takes its share before its password
    // is checked, so five reach the check and 25 are refused.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(25);
  });

  it('leaves a sign-in without user name or password unthrottled and uncounted', async () => {
    // Ten is more than the five tries of a name; if the empty name were counted, the sixth answer
    // would be a 429.
    for (let attempt = 0; attempt < 10; attempt++) expect(await login('', 'x')).toEqual(refused);
    expect((await login('demo', 'demo')).key).not.toBe('');
  });
});

describe('addressGroup', () => {
  // An IPv4 address counts by itself, also when written as IPv6. Other IPv6 addresses count by
  // their first four groups, in lower case without leading zeros: 2001:db8::1 is
  // 2001:db8:0:0:0:0:0:1 in full, hence 2001:db8:0:0::/64.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
