import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDialogs, type NodeDialogs, type NoticeCall } from '../../platform/node/dialogs.ts';
import { createNodeSettings } from '../../platform/node/settings.ts';
import { createTranslation } from '../../platform/translation.ts';
import type { AppUpdates } from '../../platform/types.ts';
import { languageSets } from '../../translations/index.ts';
import { announceUpdates, type QuietQueue } from './update-notice.ts';

/** A queue whose business the test sets: something on its way or not, told to its watchers. */
class BusyQueue implements QuietQueue {
  private busy = false;
  private readonly watchers = new Set<() => void>();
  isIdle = () => !this.busy;
  watch(listener: () => void) {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  set(busy: boolean) {
    this.busy = busy;
    // Goes over a copy, so the round is fixed before it starts: `whenQueueIdle`'s listener removes
    // itself while it is being called. `busy` is set first because that listener asks `isIdle`
    // again.
    for (const listener of [...this.watchers]) listener();
  }
}

/** Updates whose new build the test makes ready; `applied` counts the hand-overs asked for. */
function testUpdates() {
  const listeners = new Set<() => void>();
  const updates: AppUpdates & { ready(): void; applied: number } = {
    applied: 0,
    start() {},
    onReady(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async apply() {
      updates.applied += 1;
    },
    ready() {
      for (const listener of listeners) listener();
    },
  };
  return updates;
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so a chain of settled
 * awaits has run through by then; one waiting for a timer or a file would not have.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let dir: string;
let dialogs: NodeDialogs;
let queue: BusyQueue;
let updates: ReturnType<typeof testUpdates>;
let written: number;

function start(language: string) {
  const settings = createNodeSettings(join(dir, 'settings.json'));
  const translation = createTranslation({ languageSets, settings, deviceLanguage: language });
  announceUpdates({
    updates,
    queue,
    dialogs,
    translation,
    writes: async () => void (written += 1),
  });
}

/**
 * The list only grows: a notice that was closed still counts, as the last test relies on.
 */
const notices = () => dialogs.calls.filter((call): call is NoticeCall => call.kind === 'notice');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ornel-update-'));
  dialogs = createNodeDialogs();
  queue = new BusyQueue();
  updates = testUpdates();
  written = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the notice of a new build', () => {
  it.each([
    ['en-GB', 'a new version is ready', 'reload'],
    ['nl-NL', 'er is een nieuwe versie klaar', 'herladen'],
  ])('in %s says "%s" with a "%s" button', async (language, message, action) => {
    start(language);
    updates.ready();
    await flush();
    expect(notices().map((call) => [call.options.message, call.options.actionText])).toEqual([
      [message, action],
    ]);
  });

  it('waits while an order change is on its way, and the build is taken on the tap only', async () => {
    start('en');
    // Busy before `ready`, so the announcer's first wait registers a watcher instead of settling
    // at once.
    queue.set(true);
    updates.ready();
    await flush();
    expect(notices()).toEqual([]);
    queue.set(false);
    await flush();
    expect(notices()).toHaveLength(1);
    expect(updates.applied).toBe(0);

    notices()[0].act();
    await flush();
    expect([written, updates.applied]).toEqual([1, 1]);
  });

  it('a tap while a change is on its way takes the build once it has settled and the files are written', async () => {
    start('en');
    updates.ready();
    await flush();
    // The notice is already up, so it is the second wait, the one after the tap, that holds the
    // build back here.
    queue.set(true);
    notices()[0].act();
    await flush();
    expect([written, updates.applied]).toEqual([0, 0]);
    queue.set(false);
    await flush();
    expect([written, updates.applied]).toEqual([1, 1]);
  });

  it('put away, it takes nothing, and the next build is announced again', async () => {
    start('en');
    updates.ready();
    // The first call sets `announcing` before its first await, so this one returns at once: two
    // ready builds, one notice.
    updates.ready();
    await flush();
    expect(notices()).toHaveLength(1);
    notices()[0].close();
    // The flush lets the announcer see the refusal and reset `announcing`; without it the next
    // `ready` would be dropped.
    await flush();
    expect(updates.applied).toBe(0);
    updates.ready();
    await flush();
    expect(notices()).toHaveLength(2);
  });
});
