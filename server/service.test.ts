import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, DEFAULT_REPORT_KEY, type RunningService, type ServiceOptions } from './service.ts';
import { defaultPublicUrl } from './public-url.ts';
import { startTestService } from './testing.ts';

const folders: string[] = [];
const running: { close(): Promise<void> }[] = [];

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-service-test-'));
  folders.push(folder);
  return folder;
}

async function start(options: ServiceOptions): Promise<RunningService> {
  const service = await buildService({ port: 0, log: null, seedLines: 0, ...options });
  running.push(service);
  return service;
}

afterEach(async () => {
  for (const service of running.splice(0)) await service.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function login(url: string, username: string, password: string): Promise<string> {
  const route = `wsGlobal/API_Login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  return (await (await fetch(new URL(route, url))).json()).API_Login_response.APIKey;
}

/** A GET of a request target exactly as given (fetch would drop a "#" and what follows). */
function rawGet(url: string, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port: new URL(url).port, path: target }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(text));
    });
    request.on('error', reject);
  });
}

async function keyIsValid(url: string, key: string): Promise<boolean> {
  return (await (await fetch(new URL(`wsGlobal/API_validateKey?APIKey=${key}`, url))).json())
    .API_validateKey_response.succes;
}

describe('outside test mode', () => {
  it.each([
    ['POST', 'test/faults', { path: 'settings.json', kind: 'fail', count: 1 }],
    ['DELETE', 'test/faults', undefined],
    ['POST', 'test/version-policy', { versionURL: 'https://example.com/' }],
    ['GET', 'test/crash-reports', undefined],
    ['POST', 'test/revoke-keys', { userName: 'demo' }],
    ['POST', 'test/accounts', { userName: 'buyer', password: 'secret', sets: [] }],
  ])('has no %s /%s', async (method, route, body) => {
    const service = await start({ dataDir: tempFolder() });
    const response = await fetch(new URL(route, service.url), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(404);
    const settings = await (await fetch(new URL('settings.json', service.url))).json();
    expect(settings.masterKey).toBe(DEFAULT_REPORT_KEY);
    expect(
      (
        await (
          await fetch(
            new URL('wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15&currentOS=ios', service.url),
          )
        ).json()
      ).appPatch_response.versionURL,
    ).toBe('');
  });
});

describe('the data folder', () => {
  it('keeps accounts, keys, the version policy and reports across a restart', async () => {
    const dataDir = tempFolder();
    const first = await startTestService({ dataDir, seedLines: 0 });
    const key = await login(first.url, 'demo', 'demo');
    await first.control.versionPolicy({ versionURL: 'https://example.com/kept' });
    const report = await fetch(new URL('wsGlobal/appUploadCrashReport', first.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: key },
      body: JSON.stringify({
        APIKey: key,
        readable: 0,
        apiVersion: '1.0',
        callStack: 'ios\r\nerror - kept',
        masterKey: DEFAULT_REPORT_KEY,
        currentAppBuildNo: 15,
      }),
    });
    expect((await report.json()).appUploadCrashReport_response.success).toBe(true);
    await first.stop();
    expect(fs.existsSync(path.join(dataDir, 'service.sqlite'))).toBe(true);

    const second = await startTestService({ dataDir, seedLines: 0 });
    running.push({ close: second.stop });
    expect(await keyIsValid(second.url, key)).toBe(true);
    const patch = await (
      await fetch(new URL('wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15&currentOS=ios', second.url))
    ).json();
    expect(patch.appPatch_response.versionURL).toBe('https://example.com/kept');
    expect((await second.control.crashReports()).map((entry) => entry.callStack)).toEqual([
      'ios\r\nerror - kept',
    ]);
    expect(second.ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  it('gives the demo account the configured name and password at every start', async () => {
    const dataDir = tempFolder();
    const first = await start({ dataDir, demoUser: 'shop', demoPassword: 'one' });
    expect(first.demo).toMatchObject({ name: 'shop', password: 'one' });
    expect(await login(first.url, 'shop', 'one')).not.toBe('');
    await first.close();

    const second = await start({ dataDir, demoUser: 'garden shop', demoPassword: 'two' });
    expect(second.demo.id).toBe(first.demo.id);
    expect(await login(second.url, 'garden shop', 'two')).not.toBe('');
    expect(await login(second.url, 'garden shop', 'one')).toBe('');
    expect(await login(second.url, 'shop', 'one')).toBe('');
  });

  it('seeds a new database once, for the demo account', async () => {
    const dataDir = tempFolder();
    const first = await start({ dataDir });
    const seededAt = first.ctx.db.prepare("SELECT value FROM service_settings WHERE name = 'seededAt'").get();
    expect(seededAt).toBeDefined();
    await first.close();
    const second = await start({ dataDir });
    expect(second.ctx.db.prepare("SELECT value FROM service_settings WHERE name = 'seededAt'").get()).toEqual(
      seededAt,
    );
  });

  it('makes the data folder and its files for the service’s own user only', async () => {
    const dataDir = path.join(tempFolder(), 'new', 'data');
    const service = await start({ dataDir, seedLines: 5 });
    const key = await login(service.url, 'demo', 'demo');
    expect(key).not.toBe('');
    const sets = await fetch(new URL('wsSupply/setLines?readable=1&compacted=0&setId=101', service.url), {
      headers: { Authorization: key },
    });
    const [line] = (await sets.json()).setLines_response.supplySetLines;
    const picture = line.imageFn_product || line.imageFn_current;
    expect((await fetch(new URL(`images/${picture}.jpg`, service.url))).status).toBe(200);
    const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(mode('images')).toBe(0o700);
    for (const file of [
      'service.sqlite',
      'service.sqlite-wal',
      'service.sqlite-shm',
      `images/${picture}.jpg`,
    ]) {
      expect([file, mode(file)]).toEqual([file, 0o600]);
    }
  });

  it('makes a database file others could read private when it opens it', async () => {
    const dataDir = tempFolder();
    await (await start({ dataDir })).close();
    fs.chmodSync(path.join(dataDir, 'service.sqlite'), 0o644);
    await start({ dataDir });
    expect(fs.statSync(path.join(dataDir, 'service.sqlite')).mode & 0o777).toBe(0o600);
  });

  it('makes a data folder an older build left open to others private at start, and still answers', async () => {
    const dataDir = tempFolder();
    await (await start({ dataDir })).close();
    fs.chmodSync(dataDir, 0o755);
    const service = await start({ dataDir });
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(await login(service.url, 'demo', 'demo')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('uses WAL and enforces foreign keys', async () => {
    const service = await start({ dataDir: tempFolder() });
    expect(service.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(service.ctx.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

describe('the built app', () => {
  it('serves the build at "/", but its own settings file over the one in the build', async () => {
    const distDir = tempFolder();
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>Ornel</title>');
    fs.writeFileSync(path.join(distDir, 'settings.json'), '{"server":"https://elsewhere.example/"}');
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
    const service = await start({ dataDir: tempFolder(), distDir });
    expect(await (await fetch(service.url)).text()).toContain('<title>Ornel</title>');
    expect(await (await fetch(new URL('assets/app.js', service.url))).text()).toBe('console.log(1)');
    expect((await (await fetch(new URL('settings.json', service.url))).json()).server).toBe(service.url);
    expect((await fetch(new URL('assets/missing.js', service.url))).status).toBe(404);
  });

  it('names its own configured address in the settings file, whatever Host the request gives', async () => {
    const listening = await start({ dataDir: tempFolder() });
    const configured = await start({ dataDir: tempFolder(), publicUrl: 'http://shop.example:8080/ornel' });
    for (const [service, expected] of [
      [listening, listening.url],
      [configured, 'http://shop.example:8080/ornel/'],
    ] as const) {
      for (const host of [undefined, 'evil.example', 'evil.example:666', '127.0.0.1:1']) {
        const text = await new Promise<string>((resolve, reject) => {
          const request = http.get(
            {
              host: '127.0.0.1',
              port: new URL(service.url).port,
              path: '/settings.json',
              headers: host ? { host } : {},
            },
            (response) => {
              let body = '';
              response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
              response.on('end', () => resolve(body));
            },
          );
          request.on('error', reject);
        });
        expect([host, JSON.parse(text).server]).toEqual([host, expected]);
      }
      expect(service.publicUrl).toBe(expected);
    }
  });

  it.each([
    ['ftp://shop.example/'],
    ['http://user:secret@shop.example/'],
    ['http://shop.example/?x=1'],
    ['shop'],
  ])('refuses the configured address %s', async (publicUrl) => {
    await expect(start({ dataDir: tempFolder(), publicUrl })).rejects.toThrow(/public address/);
  });

  it('names an address of this machine on its network when it listens on all interfaces', () => {
    const url = defaultPublicUrl('0.0.0.0', 8080);
    expect(url).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8080\/$/);
    expect(url).not.toContain('0.0.0.0');
  });

  it('serves no file through a symbolic link in the build folder', async () => {
    const outside = tempFolder();
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the build');
    fs.mkdirSync(path.join(outside, 'folder'));
    fs.writeFileSync(path.join(outside, 'folder', 'index.html'), 'outside the build');
    const distDir = tempFolder();
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>Ornel</title>');
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(distDir, 'linked.txt'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(distDir, 'assets', 'linked.js'));
    fs.symlinkSync('/etc/hostname', path.join(distDir, 'hostname.txt'));
    fs.symlinkSync(outside, path.join(distDir, 'linked-folder'));
    fs.symlinkSync(path.join(distDir, 'assets'), path.join(distDir, 'assets-again'));
    // The build folder itself may be reached through a link.
    const linkedDist = path.join(tempFolder(), 'current');
    fs.symlinkSync(distDir, linkedDist);
    const service = await start({ dataDir: tempFolder(), distDir: linkedDist });
    const get = async (target: string) => {
      const response = await fetch(new URL(target, service.url));
      return [target, response.status, await response.text()];
    };
    expect(await get('/')).toEqual(['/', 200, expect.stringContaining('<title>Ornel</title>')]);
    expect(await get('/assets/app.js')).toEqual(['/assets/app.js', 200, 'console.log(1)']);
    for (const target of [
      '/linked.txt',
      '/assets/linked.js',
      '/hostname.txt',
      '/linked-folder/secret.txt',
      '/linked-folder/',
      '/linked-folder/folder/',
      '/assets-again/app.js',
      '/%6cinked.txt',
      '/assets/%2e%2e/linked.txt',
    ]) {
      const [, status, body] = await get(target);
      expect([target, status]).toEqual([target, 404]);
      expect(body).not.toContain('outside the build');
    }
  });

  it('says how to build the app when there is no build', async () => {
    const service = await start({ dataDir: tempFolder(), distDir: path.join(tempFolder(), 'missing') });
    expect(await (await fetch(service.url)).text()).toContain('npm run build');
  });
});

describe('the request log', () => {
  it('never holds a password or an API key', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk) => (text += chunk));
    const service = await start({ dataDir: tempFolder(), log, testMode: true });
    const password = 'Geh31m&+=#pw';
    const { createAccount } = await import('./accounts.ts');
    await createAccount(service.ctx.db, 'buyer', password, new Date());
    const key = await login(service.url, 'buyer', password);
    expect(key).not.toBe('');
    await keyIsValid(service.url, key);
    await fetch(new URL(`wsGlobal/API_validateKey?apikey=${key}&APIKey=${key}`, service.url));
    await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: key },
      body: JSON.stringify({ APIKey: key, callStack: 'x', masterKey: DEFAULT_REPORT_KEY }),
    });
    await fetch(new URL(`wsSupply/sets?APIKey=${key}`, service.url), { headers: { Authorization: key } });
    // fetch never sends what follows a "#", but a client may, and the router reads it as the query.
    const hashed = await rawGet(
      service.url,
      `/wsGlobal/API_Login#username=buyer&password=${encodeURIComponent(password)}`,
    );
    expect(JSON.parse(hashed).API_Login_response.APIKey).toMatch(/^[0-9a-f]{64}$/);
    // An address the router cannot decode is refused before any route, and logged as carefully.
    const undecodable = await rawGet(
      service.url,
      `/wsGlobal/%E0%A4%A?password=${encodeURIComponent(password)}`,
    );
    expect(JSON.parse(undecodable).errors).toHaveLength(1);
    await service.close();
    for (const secret of [password, encodeURIComponent(password), 'Geh31m', key, DEFAULT_REPORT_KEY]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('/wsGlobal/API_Login#username=buyer&password=[redacted]');
    expect(text).toContain('GET /wsGlobal/%E0%A4%A?password=[redacted] 400');
    expect(text).toContain('/wsGlobal/API_Login?username=buyer&password=[redacted]');
    expect(text).toContain('/wsGlobal/API_validateKey?APIKey=[redacted]');
    expect(text).toContain('POST /wsGlobal/appUploadCrashReport 200');
  });

  it('hides a secret wherever it stands in the address, however its name is written', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk) => (text += chunk));
    const service = await start({ dataDir: tempFolder(), log, testMode: true });
    const key = await login(service.url, 'demo', 'demo');
    const targets = [
      '/wsGlobal/API_Login;username=demo&password=Secret-1',
      '/wsGlobal/API_Login?username=demo&password%00=Secret-2',
      '/wsGlobal/API_Login?username=demo&password[]=Secret-3',
      `/wsGlobal/API_validateKey?APIKey%3D${key}`,
      `/wsGlobal/API_validateKey&APIKey=${key}`,
      '/wsGlobal/appPatch?currentVersionNo=1&masterKey%5B%5D=Secret-4',
    ];
    for (const target of targets) await rawGet(service.url, target);
    await service.close();
    for (const target of targets) expect(text).toContain(`GET ${target.split(/Secret|[0-9a-f]{64}/)[0]}`);
    for (const secret of ['Secret-', key]) expect(text).not.toContain(secret);
  });
});
