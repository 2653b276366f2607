/*
 * Checks on a fake clock when the callbacks handed to `PendingEdits` run: after their wait, once
 * ready, or when told to send. Each test records the sends in an array, so a lost, early or
 * doubled send shows up as a wrong list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingEdits } from './pending-edits.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('edits waiting to be sent', () => {
  it('sends an edit once its wait has passed; a new wait of the same edit starts it again', () => {
    const edits = new PendingEdits();
    const sent: string[] = [];
    edits.wait('reference', 500, () => sent.push('first'));
    vi.advanceTimersByTime(400);
    // Restarted at 400 ms, the edit is due at 900. The 499 ms step stops at 899, past the 500 at
    // which the first callback would have run.
    edits.wait('reference', 500, () => sent.push('second'));
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['second']);
    expect(edits.has('reference')).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(['second']);
  });

  it('asks again while it is not ready, and sends at once when told to, whether ready or not', () => {
    const edits = new PendingEdits();
    const sent: string[] = [];
    let focused = true;
    const ready = vi.fn(() => !focused);
    edits.wait('price:1', 500, () => sent.push('price'), ready);
    // `ready` is asked at 500, 1000 and 1500 ms, each refusal starting another wait.
    vi.advanceTimersByTime(1500);
    expect(ready).toHaveBeenCalledTimes(3);
    expect(sent).toEqual([]);
    focused = false;
    vi.advanceTimersByTime(500);
    expect(sent).toEqual(['price']);

    focused = true;
    edits.wait('price:1', 500, () => sent.push('price again'), ready);
    edits.sendNow('price:1');
    // The repeat finds nothing waiting, and the 5000 ms after it show no timer was left behind.
    edits.sendNow('price:1');
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(['price', 'price again']);
  });

  it('sends every waiting edit together once, and none that was cancelled', () => {
    const edits = new PendingEdits();
    const sent: string[] = [];
    edits.wait('reference', 500, () => sent.push('reference'));
    // Never ready, so only `sendAll` can send this one.
    edits.wait(
      'price:1',
      500,
      () => sent.push('price 1'),
      () => false,
    );
    edits.wait('price:2', 500, () => sent.push('price 2'));
    edits.cancel('price:2');
    edits.sendAll();
    edits.sendAll();
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(['reference', 'price 1']);
  });
});
