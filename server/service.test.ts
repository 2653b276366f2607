import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, DEFAULT_REPORT_KEY, type RunningService, type ServiceOptions } from './service.ts';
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
    await service.close();
    for (const secret of [password, encodeURIComponent(password), 'Geh31m', key, DEFAULT_REPORT_KEY]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('/wsGlobal/API_Login?username=buyer&password=[redacted]');
    expect(text).toContain('/wsGlobal/API_validateKey?APIKey=[redacted]');
    expect(text).toContain('POST /wsGlobal/appUploadCrashReport 200');
  });
});
