import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A start-up screen that records what the run shows on it. */
function recordingScreen(loggedIn: boolean) {
  const shown: string[] = [];
  let progress = 0;
  return {
    shown,
    progress: () => progress,
    loggedIn,
    async updateProgress(text?: string) {
      if (text) shown.push(text);
      progress += 1;
    },
  };
}

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'data-update-'));
  // The run keeps its state per process; every case starts a fresh one.
  vi.resetModules();
  const { setPlatform } = await import('../../platform/index.ts');
  const { createNodePlatform } = await import('../../platform/node/index.ts');
  setPlatform(createNodePlatform({ root, deviceLanguage: 'en', logToConsole: false }));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function freshRun() {
  return import('./data-update.ts');
}

describe('the start of the data update run', () => {
  it.each([
    [true, ['Setting up database ...', 'Checking for updates ...', 'Downloading Data ...']],
    [false, ['Setting up database ...', 'Waiting for login ...']],
  ])('signed in %s shows %j', async (loggedIn, texts) => {
    const { startAllProcessing } = await freshRun();
    const screen = recordingScreen(loggedIn);
    await startAllProcessing(screen);
    expect(screen.shown).toEqual(texts);
    expect(screen.progress()).toBe(texts.length);
  });

  it('goes on from the waiting text when the login panel continues it', async () => {
    const { startAllProcessing, continueUpdates } = await freshRun();
    const screen = recordingScreen(false);
    await startAllProcessing(screen);
    await continueUpdates();
    expect(screen.shown).toEqual([
      'Setting up database ...',
      'Waiting for login ...',
      'Downloading Data ...',
    ]);
  });

  it('lets a login that finishes before the store is set up wait for it', async () => {
    const { startAllProcessing, continueUpdates } = await freshRun();
    const screen = recordingScreen(false);
    const early = continueUpdates();
    let settled = false;
    void early.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    screen.loggedIn = true;
    await startAllProcessing(screen);
    await early;
    expect(screen.shown).toContain('Setting up database ...');
    expect(screen.shown.at(-1)).toBe('Downloading Data ...');
    expect(screen.shown.filter((text) => text === 'Downloading Data ...')).toHaveLength(1);
  });

  it('runs once per process', async () => {
    const { startAllProcessing, continueUpdates } = await freshRun();
    const screen = recordingScreen(true);
    await startAllProcessing(screen);
    await startAllProcessing(screen);
    await continueUpdates();
    expect(screen.shown).toEqual([
      'Setting up database ...',
      'Checking for updates ...',
      'Downloading Data ...',
    ]);
  });
});
