/*
 * Tests the service from outside and its commands from inside. The first groups start
 * server/main.ts as a child process, read the address it prints, talk to it over HTTP and judge
 * its output and exit code; options that must be refused are run without any such talk. The last
 * group calls the command functions directly on the context of a service started in this process.
 * Folders and the in-process service are noted in shared variables, which are cleaned up after
 * each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coreModule } from './core-module.ts';
import { DEFAULT_REPORT_KEY } from './service.ts';
import { startTestService, type TestService } from './testing.ts';

/**
 * The children run from here, so that the relative path server/main.ts and the tsx package are
 * found wherever the tests are started.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
let service: TestService | undefined;

afterEach(async () => {
  // Cleaning up here rather than in the tests also covers a test that fails halfway.
  await service?.stop();
  service = undefined;
  // splice(0) hands over the folders and empties the list in one go, so the next test does not
  // remove them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  // Needed when a command throws inside output(): its own restore is then skipped, and console.log
  // would stay silenced.
  vi.restoreAllMocks();
});

/** Runs the service as a person does; once it has printed the demo account, `whileUp` runs, then SIGTERM. */
function runMain(
  args: string[],
  whileUp: (output: string) => Promise<void>,
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ORNEL_DEMO_USER: undefined, ORNEL_DEMO_PASSWORD: undefined, ...env },
  });
  let output = '';
  let started = false;
  child.stdout.on('data', (chunk) => {
    // Output may arrive in pieces that split a line, so the search runs over all text so far. That
    // text keeps matching once the banner is in, and started makes whileUp run only once.
    output += chunk;
    if (started || !output.includes('demo account:')) return;
    started = true;
    // The signal is sent also when whileUp fails; otherwise the child would run on and the
    // returned promise would never settle.
    whileUp(output).finally(() => child.kill('SIGTERM'));
  });
  // The code is null when a signal itself ended the process, so a test expecting 0 after SIGTERM
  // shows that the service caught the signal and exited by itself.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe('npm run server', () => {
  it('prints its address and the demo account, answers, and ends cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-main-'));
    folders.push(dataDir);
    let settings: unknown;
    const { code, output } = await runMain(
      ['--port', '0', '--data', dataDir, '--test', '--seed', '5'],
      async (text) => {
        // Port 0 lets the system choose a free port, so the real one is known only from the
        // printed line.
        const url = /listening on (http:\/\/\S+\/)/.exec(text)![1];
        settings = await (await fetch(new URL('settings.json', url))).json();
      },
    );
    expect(output).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+\//);
    expect(settings).toEqual({
      server: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
      masterKey: DEFAULT_REPORT_KEY,
    });
    expect(output).toContain('demo account: user "demo", the default password');
    expect(code).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'service.sqlite'))).toBe(true);
  });

  it.each([
    [
      'the default password',
      {},
      'demo',
      'demo',
      'demo account: user "demo", the default password (see the README; ORNEL_DEMO_PASSWORD sets another)',
    ],
    [
      'a password from the environment',
      { ORNEL_DEMO_USER: 'garden shop', ORNEL_DEMO_PASSWORD: 'Sh0w-n0t-me' },
      'garden shop',
      'Sh0w-n0t-me',
      'demo account: user "garden shop", password from ORNEL_DEMO_PASSWORD',
    ],
  ])(
    'with %s names the demo account and where its password comes from, never the password',
    async (_case, env, user, password, banner) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-main-'));
      folders.push(dataDir);
      // Carried out through a variable, since runMain passes on only the exit code and the output.
      let key = '';
      const { output } = await runMain(
        ['--port', '0', '--data', dataDir, '--seed', '0'],
        async (text) => {
          const url = /listening on (http:\/\/\S+\/)/.exec(text)![1];
          const query = `username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;
          key = (await (await fetch(new URL(`wsGlobal/API_Login?${query}`, url))).json()).API_Login_response
            .APIKey;
        },
        env,
      );
      // Comparing the filtered list checks that exactly one such line is printed and that it
      // matches in full.
      expect(output.split('\n').filter((line) => line.startsWith('demo account:'))).toEqual([banner]);
      // The literal is used because "demo" is also the user name, which the banner does print.
      expect(output).not.toContain('Sh0w-n0t-me');
      // What the banner and the README say is enough to sign in.
      expect(key).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});

/** Runs the service with options it refuses; answers its exit code and what it wrote. */
function runRefused(args: string[]): Promise<{ code: number | null; output: string }> {
  // Nothing here ends the child: the promise settles only when the service exits by itself.
  // Standard error is collected too, so a message is found on whichever stream it is written to.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: REPO_ROOT });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe('--seed-sets', () => {
  it('seeds the three sets with the lines given', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-main-'));
    folders.push(dataDir);
    let sizes: unknown;
    const { code } = await runMain(
      ['--port', '0', '--data', dataDir, '--seed-sets', '12,12,3'],
      async (text) => {
        const url = /listening on (http:\/\/\S+\/)/.exec(text)![1];
        // The key from signing in goes as it is, without a scheme word, into the Authorization
        // header of the next request.
        const login = await (
          await fetch(new URL('wsGlobal/API_Login?username=demo&password=demo', url))
        ).json();
        const sets = await fetch(new URL('wsSupply/sets?readable=0', url), {
          headers: { Authorization: login.API_Login_response.APIKey },
        });
        sizes = (await sets.json()).sets_response.supplySets.map((set: any) => [
          set.setId,
          set.numberOfLines,
        ]);
      },
    );
    expect(sizes).toEqual([
      [101, 12],
      [102, 12],
      [103, 3],
    ]);
    expect(code).toBe(0);
  });

  // The cases are too few numbers, a word among the numbers, no value at all, and both seed
  // options together.
  it.each([
    [['--seed-sets', '10,10'], /--seed-sets needs the lines of the 3 sets/],
    [['--seed-sets', '10,ten,10'], /--seed-sets needs the lines of the 3 sets/],
    [['--seed-sets'], /--seed-sets needs the lines of the 3 sets/],
    [['--seed', '10', '--seed-sets', '10,10,10'], /not both/],
  ])('refuses %j', async (args, text) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-main-'));
    folders.push(dataDir);
    const { code, output } = await runRefused(['--port', '0', '--data', dataDir, ...args]);
    expect(code).toBe(1);
    expect(output).toMatch(text);
    // The refusal has to come before the database is created, so a mistyped option leaves no
    // half-set-up data folder.
    expect(fs.existsSync(path.join(dataDir, 'service.sqlite'))).toBe(false);
  });
});

describe('--public-url', () => {
  it('names the address given in the settings file and the banner', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-main-'));
    folders.push(dataDir);
    let settings: { server?: string } = {};
    const { code, output } = await runMain(
      ['--port', '0', '--data', dataDir, '--seed', '0', '--public-url', 'http://192.168.1.20:8080'],
      async (text) => {
        // Requests still go to the address being listened on; the public one is only named in the
        // answers. It is given without a closing slash and comes back with one.
        const url = /listening on (http:\/\/\S+\/)/.exec(text)![1];
        settings = await (await fetch(new URL('settings.json', url))).json();
      },
    );
    expect(settings.server).toBe('http://192.168.1.20:8080/');
    expect(output).toContain("the app's settings name http://192.168.1.20:8080/");
    expect(code).toBe(0);
  });

  // Each case is wrapped twice because it.each spreads the outer array over the parameters; the
  // inner one arrives whole as args.
  it.each([[['--public-url', 'file:///etc/passwd']], [['--public-url']]])('refuses %j', async (args) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-main-'));
    folders.push(dataDir);
    const { code, output } = await runRefused(['--port', '0', '--data', dataDir, ...args]);
    expect(code).toBe(1);
    expect(output).toMatch(/public-url|public address/);
  });
});

describe('commands', () => {
  // These commands run in the test's process, so they need a context passed in, here that of the
  // started test service.
  const commands = coreModule({ reportKey: DEFAULT_REPORT_KEY }).commands!;

  // Collects what a command prints, one entry per console.log call, and gives it back as one text.
  // Being async, it also turns an error thrown directly by a command into a rejection, which the
  // tests can await.
  async function output(run: () => void | Promise<void>): Promise<string> {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...values) => void lines.push(values.join(' ')));
    await run();
    vi.restoreAllMocks();
    return lines.join('\n');
  }

  it('sets the version policy that the version check then answers', async () => {
    service = await startTestService({ seedLines: 0 });
    const ctx = service.ctx;
    // The command works on the same context that answers requests, so the next version check shows
    // the change without a restart.
    await output(() =>
      commands['version-policy'].run(ctx, [
        '--instruction',
        'download new version',
        '--version-url',
        'https://x/',
      ]),
    );
    const route = 'wsGlobal/appPatch?currentVersionNo=1&currentBuildNo=15&currentOS=android';
    expect((await (await fetch(new URL(route, service.url))).json()).appPatch_response).toEqual({
      instruction: 'download new version',
      buildURL: '',
      versionURL: 'https://x/',
    });
    // Clears the policy, and the same request as above no longer gets the instruction.
    await output(() => commands['version-policy'].run(ctx, ['none']));
    expect((await (await fetch(new URL(route, service.url))).json()).appPatch_response.instruction).toBe('');
    await expect(output(() => commands['version-policy'].run(ctx, ['--below-build', 'x']))).rejects.toThrow();
  });

  it('revokes the keys of an account and lists error reports', async () => {
    service = await startTestService({ seedLines: 0 });
    const login = await fetch(new URL('wsGlobal/API_Login?username=demo&password=demo', service.url));
    const key = (await login.json()).API_Login_response.APIKey;
    await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: key },
      body: JSON.stringify({
        callStack: 'android\r\nerror - listed',
        masterKey: DEFAULT_REPORT_KEY,
        currentAppBuildNo: 15,
      }),
    });
    expect(await output(() => commands['crash-reports'].run(service!.ctx, []))).toContain('error - listed');
    // A report's text reaches the terminal with its control characters escaped, not acted on.
    await fetch(new URL('wsGlobal/appUploadCrashReport', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: key },
      body: JSON.stringify({
        callStack: 'ios\r\nerror - \x1b[2J\x1b]0;owned\x07 cleared\r\n\tat step\u202e\x9b1A\rover',
        apiVersion: '1.0\x1b[8m',
        masterKey: DEFAULT_REPORT_KEY,
      }),
    });
    // Two reports are stored by now; --last 1 leaves just the second one to look at.
    const listed = await output(() => commands['crash-reports'].run(service!.ctx, ['--last', '1']));
    expect(listed).toContain('api 1.0\\x1b[8m');
    // A CR LF pair becomes a plain line break and the tab stays, while a carriage return on its
    // own is shown as \x0d. ESC, BEL, the C1 character and the text direction override appear as
    // visible escapes.
    expect(listed).toContain(
      'ios\nerror - \\x1b[2J\\x1b]0;owned\\x07 cleared\n\tat step\\u202e\\x9b1A\\x0dover',
    );
    // eslint-disable-next-line no-control-regex -- no control character may be left
    expect(listed).not.toMatch(/[\x00-\x08\x0b-\x1f\x7f-\x9f\u202e]/);
    // Revoking comes after both reports, since they were sent with this key. The test signed in
    // once, hence one key.
    expect(await output(() => commands['revoke-keys'].run(service!.ctx, ['--user', 'demo']))).toContain(
      'Revoked 1',
    );
    // For a revoked key the check still answers JSON, with succes set to false.
    const check = await fetch(new URL(`wsGlobal/API_validateKey?APIKey=${key}`, service.url));
    expect((await check.json()).API_validateKey_response.succes).toBe(false);
    await expect(
      output(() => commands['revoke-keys'].run(service!.ctx, ['--user', 'nobody'])),
    ).rejects.toThrow(/No account/);
  });
});
