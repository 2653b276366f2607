import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { ServiceContext } from './context.ts';
import type { CrashReport } from './crash-reports.ts';
import type { FaultKind, FaultMethod } from './faults.ts';
import type { LimitOptions } from './limits.ts';
import { buildService } from './service.ts';
import type { VersionPolicy } from './version-policy.ts';

export interface TestServiceOptions {
  /** Lines of the largest seeded set; default small. */
  seedLines?: number;
  /** The lines of each seeded set (101, 102, 103), e.g. `[500, 500, 500]`; in place of `seedLines`. */
  seedSets?: number[];
  /** Use this data folder (kept on stop) instead of a fresh temporary one (removed on stop). */
  dataDir?: string;
  /** Where the request log goes; default none. */
  log?: Writable;
  /** The service's clock (also of the sign-in throttle and the report quotas). */
  now?: () => Date;
  /** Time-outs, connection cap, sign-in throttle and report quotas; default the service's own. */
  limits?: LimitOptions;
}

/** An account beside the demo account (`POST /test/accounts`). */
export interface TestAccount {
  userName: string;
  password: string;
  /** The sets it may order from; left out: the demo account's; `[]`: none. */
  sets?: (string | number)[];
  /** false: no cross-dock ordering (no cross-docking supplier or cross-dock moment); default true. */
  crossDock?: boolean;
}

export interface TestServiceControl {
  /**
   * The next `count` (default 1) requests of `path` (no leading "/", no query), of any method or
   * only of `method`, get the fault. "lost" carries the request out and then loses its answer.
   */
  fault(path: string, kind: FaultKind, count?: number, delayMs?: number, method?: FaultMethod): Promise<void>;
  clearFaults(): Promise<void>;
  /** What the version check answers from now on (texts left out are empty). */
  versionPolicy(policy: Partial<VersionPolicy>): Promise<void>;
  crashReports(): Promise<CrashReport[]>;
  /** Revokes one API key, or every key of the account with that user name. */
  revokeKeys(which: { key: string } | { userName: string }): Promise<number>;
  /**
   * Creates the account, or makes an existing one (not the demo account) anew: its keys revoked,
   * its orders removed, the sets and cross-dock choice as asked. Answers its user name.
   */
  account(account: TestAccount): Promise<{ userName: string }>;
  /** Any other control route, e.g. `call('POST', 'test/churn', {...})`; answers the parsed JSON. */
  call(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<any>;
}

/** The test-mode control routes ("/test/...") of the service at `url`, in this process or another. */
export function serviceControl(url: string): TestServiceControl {
  async function call(method: string, route: string, body?: unknown): Promise<any> {
    const response = await fetch(new URL(route, url), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /${route}: ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }
  return {
    async fault(faultPath, kind, count = 1, delayMs, method) {
      await call('POST', 'test/faults', { path: faultPath, kind, count, delayMs, method });
    },
    async clearFaults() {
      await call('DELETE', 'test/faults');
    },
    async versionPolicy(policy) {
      await call('POST', 'test/version-policy', policy);
    },
    async crashReports() {
      return (await call('GET', 'test/crash-reports')).reports as CrashReport[];
    },
    async revokeKeys(which) {
      return (await call('POST', 'test/revoke-keys', which)).revoked as number;
    },
    async account(account) {
      return (await call('POST', 'test/accounts', account)) as { userName: string };
    },
    call,
  };
}

export interface TestService {
  /** Base URL ending with "/". */
  url: string;
  ctx: ServiceContext;
  control: TestServiceControl;
  /** The seeded account's user name and password. */
  demo: { name: string; password: string };
  stop(): Promise<void>;
}

export const TEST_SEED_LINES = 60;

/** The stand-in service in this process, in test mode, on a free loopback port. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-service-'));
  const ownFolder = options.dataDir === undefined;
  let service;
  try {
    service = await buildService({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      testMode: true,
      seedLines: options.seedSets === undefined ? (options.seedLines ?? TEST_SEED_LINES) : options.seedLines,
      seedSets: options.seedSets,
      demoUser: 'demo',
      demoPassword: 'demo',
      log: options.log ?? null,
      now: options.now,
      limits: options.limits,
    });
  } catch (error) {
    if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { url } = service;

  const control = serviceControl(url);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      try {
        await service.close();
      } finally {
        if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
      }
    })());

  return {
    url,
    ctx: service.ctx,
    control,
    demo: { name: service.demo.name, password: service.demo.password },
    stop,
  };
}
