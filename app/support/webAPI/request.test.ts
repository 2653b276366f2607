/*
 * Drives downloads, plain requests, the cache reader and the session's request queue against a
 * real HTTP server, checking what arrives there and what the caller gets back. The server is
 * started once; the platform, server address, recorded requests and default answer are set anew
 * before each test. A test first sets its key, answer or online state, then sends. failureOf turns
 * a rejection into a value, so that its kind, detail or status can be compared, while the log text
 * and the cache folder show the side effects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runtimeSettings } from '../runtime-settings.ts';
import { noConnectionError } from './no-connection.ts';
import { downloadResults, resolveCacheData } from './request.ts';
import { ServiceSession } from './service-session.ts';
import { answeredStatus, requireConnection, sendRequest } from './transport.ts';
import {
  failureOf,
  installTestPlatform,
  startCaptureServer,
  type CaptureServer,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { requestErrorKind } from './request-error.ts';

let capture: CaptureServer;
let t: TestPlatform;

beforeAll(async () => (capture = await startCaptureServer()));
afterAll(() => capture.close());

// An emulator, so that the answer cache is on.
beforeEach(async () => {
  // A request asks for 15000 ms, longer than vitest's default limit for a whole test, so the
  // platform cuts it to 500 ms for the hanging answer.
  t = await installTestPlatform({ emulator: true, effectiveTimeoutMs: 500 });
  // runtimeSettings is shared by the whole module and one test points its server elsewhere, so the
  // address is set again here.
  runtimeSettings.server = capture.url;
  capture.received.length = 0;
  capture.answer(() => ({ body: '{}' }));
});
afterEach(() => t.dispose());

/**
 * A function, because capture has no value until beforeAll has run. The server's url already ends
 * in a slash.
 */
const setsUrl = () => `${capture.url}wsSupply/sets?readable=0`;
const cacheFile = (name: string) => `${runtimeSettings.cacheDir}${name}`;

describe('headers and addresses', () => {
  it('has no authorised headers until a key is first set', () => {
    const fresh = new ServiceSession();
    expect(fresh.authorisedHeaders()).toEqual({});
    fresh.setKey('');
    expect(fresh.authorisedHeaders()).toEqual({
      Accept: 'application/json',
      'accept-encoding': 'identity',
      Authorization: '',
    });
  });

  it('sends the default headers and the bare key on authorised requests', async () => {
    t.session.setKey('k-123');
    // With false as last argument the cache is neither read nor written, so the request surely
    // goes out.
    await downloadResults(t.session, setsUrl(), 'sets.json', false);

    const [request] = capture.received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/wsSupply/sets?readable=0');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'accept-encoding': 'identity',
      authorization: 'k-123',
    });
    // downloadResults passes no limit of its own, so this is the default set further down. The
    // server cannot see it, hence the look at the platform's own record.
    expect(t.requests[0].timeoutMs).toBe(15000);
  });

  it('puts "Content-Type" in front of the authorised headers of a POST', () => {
    t.session.setKey('k-9');
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(t.session.postHeaders())).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['accept-encoding', 'identity'],
      ['Authorization', 'k-9'],
    ]);
    t.session.setKey('');
    expect(t.session.authorisedHeaders().Authorization).toBe('');
  });

  it('sends a POST body as JSON text', async () => {
    t.session.setKey('k-1');
    await sendRequest({
      url: `${capture.url}wsOrders/orderLines`,
      method: 'POST',
      headers: t.session.postHeaders(),
      body: { a: [1, 'é'] },
    });
    // The text is compact JSON, with the accented letter sent as itself and not as an escape.
    expect(capture.received[0]).toMatchObject({ method: 'POST', body: '{"a":[1,"é"]}' });
    expect(capture.received[0].headers['content-type']).toBe('application/json');
  });

  it('fails with "No_Connection" before sending when offline', async () => {
    t.platform.setOnline(false);
    expect(await failureOf(downloadResults(t.session, setsUrl(), 'sets.json'))).toEqual(noConnectionError());
    expect(t.requests).toHaveLength(0);
    // requireConnection is called outside the try blocks of downloadResults, so being offline is
    // thrown but not reported. The "Download:" line is still logged, and does not match this
    // longer word.
    expect(t.logText()).not.toContain('DownloadResults');
  });
});

describe('downloadResults answers', () => {
  // In the third case errors stands first in the object, yet 'first' is expected: topLevelFailure
  // looks for ServiceErrors before errors, whatever their order in the answer.
  it.each([
    ['ServiceErrors', { ServiceErrors: { code: 7, text: 'blocked' } }, { code: 7, text: 'blocked' }],
    ['errors', { errors: [{ errorDescription: 'no' }] }, [{ errorDescription: 'no' }]],
    ['both', { errors: [1], ServiceErrors: 'first' }, 'first'],
  ])(
    "fails with the service's own %s value as it came as detail, reported, not cached",
    async (_, answer, failure) => {
      capture.answer(() => ({ body: JSON.stringify(answer) }));
      expect(await failureOf(downloadResults(t.session, setsUrl(), 'sets.json'))).toMatchObject({
        kind: 'serviceError',
        detail: failure,
      });
      expect(t.logText()).toContain('DownloadResults');
      expect(await t.platform.files.exists(cacheFile('sets.json'))).toBe(false);
    },
  );

  it.each(['sets_response', 'setLines_response', 'setForeignTables_response'])(
    'hands on an answer whose %s carries errors, without caching it',
    async (member) => {
      const answer = { [member]: { errors: [{ errorDescription: 'none' }] } };
      // A 403 would normally fail in requireSuccessStatus. The errors inside the member mark the
      // answer as refused, which skips that check and the cache write.
      capture.answer(() => ({ body: JSON.stringify(answer), status: 403 }));
      expect(await downloadResults(t.session, setsUrl(), 'sets.json')).toEqual(answer);
      expect(await t.platform.files.exists(cacheFile('sets.json'))).toBe(false);
    },
  );

  // The 404 case has a body that would be a good answer with a 2xx status, so the status alone
  // must cause the failure.
  it.each([
    [500, '{}'],
    [404, '{"sets_response":{"supplySets":[]}}'],
    [400, '{"sets_response":{}}'],
  ])('fails on a status of %i whose body carries no refusal, reported, not cached', async (status, body) => {
    capture.answer(() => ({ status, body }));
    const failure = await failureOf(downloadResults(t.session, setsUrl(), 'sets.json'));
    expect(answeredStatus(failure)).toBe(status);
    expect(t.logText()).toContain('DownloadResults');
    expect(await t.platform.files.exists(cacheFile('sets.json'))).toBe(false);
  });

  it('caches the answer text as it came when caching is on and the request allows it', async () => {
    // The extra spaces matter: text rebuilt from the parsed record would lose them, so the file
    // comparison proves the raw text is stored.
    const body = '{ "sets_response": { "supplySets": [ { "id": 1, "name": "Vaste planten" } ] } }';
    capture.answer(() => ({ body }));
    expect(await downloadResults(t.session, setsUrl(), 'sets.json')).toEqual(JSON.parse(body));
    expect(await t.platform.files.readText(cacheFile('sets.json'))).toBe(body);

    await downloadResults(t.session, `${capture.url}wsOrders/orders`, 'orders.json', false);
    expect(await t.platform.files.exists(cacheFile('orders.json'))).toBe(false);
  });

  it('fails with the parse error on a body that is not JSON, reported', async () => {
    // The body is parsed before the status is checked, so a 502 with an HTML page fails as notJson
    // and not by its status.
    capture.answer(() => ({ status: 502, body: '<html>Bad Gateway</html>' }));
    expect(requestErrorKind(await failureOf(downloadResults(t.session, setsUrl(), 'sets.json')))).toBe(
      'notJson',
    );
    expect(t.logText()).toContain('downloadFile');
  });

  it('tells a time-out apart and hands on the client failure by its kind', async () => {
    capture.answer(() => 'hang');
    expect(requestErrorKind(await failureOf(downloadResults(t.session, setsUrl(), 'sets.json')))).toBe(
      'timeout',
    );
  });

  it('tells a network failure apart', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once, without waiting
    // for the time limit.
    runtimeSettings.server = 'http://127.0.0.1:1/';
    expect(
      requestErrorKind(await failureOf(downloadResults(t.session, `${runtimeSettings.server}x`, 'x.json'))),
    ).toBe('network');
  });
});

describe('answer cache', () => {
  it('serves a cached answer even offline; without caching the same call fails offline', async () => {
    await t.platform.files.writeText(cacheFile('sets.json'), '{"sets_response":{"supplySets":[]}}');
    t.platform.setOnline(false);
    expect(await downloadResults(t.session, setsUrl(), 'sets.json')).toEqual({
      sets_response: { supplySets: [] },
    });
    // The cache is tried before the connection is required, which is what lets the app answer
    // offline.
    expect(t.requests).toHaveLength(0);

    // The cache file is still there, so only the switch can make the second call fail.
    runtimeSettings.caching = false;
    expect(await failureOf(downloadResults(t.session, setsUrl(), 'sets.json'))).toEqual(noConnectionError());
  });

  it('reports a broken cache file once and replaces it with the fresh answer', async () => {
    // Cut-off JSON: the file exists but JSON.parse throws, so resolveCacheData answers false and
    // the download goes on to the network.
    await t.platform.files.writeText(cacheFile('sets.json'), '{"sets_resp');
    capture.answer(() => ({ body: '{"sets_response":{"supplySets":[{"id":2}]}}' }));

    expect(await downloadResults(t.session, setsUrl(), 'sets.json')).toEqual({
      sets_response: { supplySets: [{ id: 2 }] },
    });
    // The same failure also writes a "Cache file not usable" line; the prefix keeps that one out
    // of the count.
    expect(
      t.platform.log.lines.filter((line) => line.startsWith('error: webAPI resolveCacheData')),
    ).toHaveLength(1);
    expect(await downloadResults(t.session, setsUrl(), 'sets.json')).toEqual({
      sets_response: { supplySets: [{ id: 2 }] },
    });
    // The second download was read from the rewritten file, so the server saw one request for two
    // calls.
    expect(capture.received).toHaveLength(1);
  });

  it('takes only plain file names', async () => {
    // The file holds valid JSON, so the false below cannot come from a parse failure. The name is
    // turned down for its leading dot and its slashes.
    await t.platform.files.writeText(`${t.platform.files.documentsFolder}/db/sets.db`, '{"a":1}');
    let delivered = false;
    expect(await resolveCacheData('../documents/db/sets.db', () => (delivered = true))).toBe(false);
    expect(delivered).toBe(false);
  });
});

describe('order-line requests one at a time', () => {
  it('sends a second request only after the first has ended', async () => {
    const events: string[] = [];
    capture.answer((request) => {
      events.push(`arrived ${request.url}`);
      // Without the queue, the second request would arrive during this 100 ms delay and "arrived
      // /b" would come before "ended /a".
      return { body: '{}', delayMs: 100 };
    });
    const send = (name: string) =>
      t.session.runOrderLineRequest(async () => {
        const answer = await sendRequest({ url: `${capture.url}${name}`, headers: t.session.postHeaders() });
        events.push(`ended /${name}`);
        return answer;
      });

    const both = Promise.all([send('a'), send('b')]);
    // Read before anything is awaited, so the queue must count as running as soon as the calls are
    // made.
    expect(t.session.isQueryRunning()).toBe(true);
    await both;
    expect(events).toEqual(['arrived /a', 'ended /a', 'arrived /b', 'ended /b']);
    expect(t.session.isQueryRunning()).toBe(false);
  });

  it('releases the next request when one fails for lack of a network', async () => {
    t.platform.setOnline(false);
    const request = (onFailure?: () => void) =>
      t.session.runOrderLineRequest(async () => {
        try {
          requireConnection();
        } catch (failure) {
          // Runs before the failure is thrown on, so the network is back by the time the queue
          // lets the second request start.
          onFailure?.();
          throw failure;
        }
        return sendRequest({ url: `${capture.url}lines`, headers: t.session.postHeaders() });
      });
    // The network comes back as the first fails; the second, waiting behind it, then goes out.
    const first = failureOf(request(() => t.platform.setOnline(true)));
    const second = request();
    expect(await first).toEqual(noConnectionError());
    expect((await second).status).toBe(200);
    // The first request stopped at requireConnection, so only the second reached the server.
    expect(capture.received).toHaveLength(1);
  });
});
