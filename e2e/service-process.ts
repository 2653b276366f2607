import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceControl, type TestServiceControl } from '../server/testing.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 45_000;
const STOP_GRACE_MS = 5_000;

/** The test-mode control routes, with the ones only the browser journeys use. */
export interface ServiceControl extends TestServiceControl {
  /** Sets the number of carriers an order fills, until its lines change (`POST /test/order-carriers`). */
  orderCarriers(id: number, numberOfCarriers: number): Promise<void>;
  /** Gives an account that many open orders and order lines in all (`POST /test/orders`). */
  orders(userName: string, orders: number, lines: number): Promise<{ orders: number; lines: number }>;
}

function journeyControl(url: string): ServiceControl {
  const control = serviceControl(url);
  return {
    ...control,
    async orderCarriers(id, numberOfCarriers) {
      await control.call('POST', 'test/order-carriers', { id, numberOfCarriers });
    },
    async orders(userName, orders, lines) {
      return (await control.call('POST', 'test/orders', { userName, orders, lines })) as {
        orders: number;
        lines: number;
      };
    },
  };
}

export interface ServiceProcess {
  /** Base URL ending with "/", e.g. "http://127.0.0.1:41234/". */
  url: string;
  control: ServiceControl;
  /** The seeded demo account. */
  demo: { name: string; password: string };
  /** Everything the service printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export interface ServiceProcessOptions {
  /** Lines of the largest seeded set (default 60). */
  seedLines?: number;
  /** The lines of each of the three seeded sets instead (`--seed-sets A,B,C`). */
  seedSets?: readonly number[];
  /** The built app to serve (`ORNEL_DIST`; default dist/). */
  distDir?: string;
}

/**
 * Starts the stand-in service as its own process (plain `node`, so its id is the one holding the
 * port) in test mode on a free loopback port, with a fresh temporary data folder.
 */
export async function startServiceProcess(options: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-e2e-'));
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--test'];
  args.push('--data', dataDir);
  if (options.seedSets) args.push('--seed-sets', options.seedSets.join(','));
  else args.push('--seed', String(options.seedLines ?? 60));
  // The service never prints the demo password, so the harness chooses it and knows it.
  const demoPassword = `journey-${crypto.randomBytes(6).toString('hex')}`;
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ORNEL_DEMO_PASSWORD: demoPassword,
      ...(options.distDir ? { ORNEL_DIST: options.distDir } : {}),
    },
  });
  let printed = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited(child);
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const started = await new Promise<{ url: string; demo: { name: string; password: string } }>(
      (resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the service did not start in time')),
          START_TIMEOUT_MS,
        );
        const look = () => {
          const listening = /listening on (http:\/\/[^\s/]+\/)/.exec(printed);
          const demo = /demo account: user ("(?:[^"\\]|\\.)*")/.exec(printed);
          if (listening && demo) {
            clearTimeout(timer);
            child.stdout.off('data', look);
            resolve({
              url: listening[1],
              demo: { name: JSON.parse(demo[1]) as string, password: demoPassword },
            });
          }
        };
        child.stdout.on('data', look);
        child.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(new Error(`the service ended before it listened (${signal ?? `exit code ${code}`})`));
        });
        child.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
      },
    );
    return { ...started, control: journeyControl(started.url), output: () => printed, stop };
  } catch (error) {
    await stop();
    throw new Error(`Could not start the stand-in service: ${(error as Error).message}\n${printed}`);
  }
}
