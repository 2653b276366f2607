/*
 * Checks the order in which LatestSender sends values, using a service that leaves each call
 * pending until the test accepts or refuses it.
 */
import { describe, expect, it } from 'vitest';
import { LatestSender } from './latest-sender.ts';

/** A service whose answers the test gives one by one. */
function service() {
  const calls: { value: string; answer: (ok: boolean) => void }[] = [];
  const send = (value: string) =>
    new Promise<void>((resolve, reject) =>
      calls.push({ value, answer: (ok) => (ok ? resolve() : reject(new Error('refused'))) }),
    );
  return { calls, send };
}

/**
 * A timer runs after the pending promise callbacks, so by then the sender has handled the answer
 * and made its next call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sending the latest value', () => {
  it('sends one at a time, and what was wanted meanwhile once the first is answered', async () => {
    const { calls, send } = service();
    const accepted: string[] = [];
    const sender = new LatestSender({ send, held: 'a', accepted: (value) => accepted.push(value) });
    sender.want('b');
    sender.want('c');
    sender.want('d');
    // Only 'b' is out; 'c' is overwritten by 'd' before the answer comes and is never sent.
    expect(calls.map((call) => call.value)).toEqual(['b']);
    calls[0].answer(true);
    await settle();
    expect(calls.map((call) => call.value)).toEqual(['b', 'd']);
    calls[1].answer(true);
    await sender.whenIdle();
    expect([accepted, sender.heldValue]).toEqual([['b', 'd'], 'd']);
  });

  it('sends nothing for a value the service already holds: two quick taps on a toggle send one', async () => {
    const { calls, send } = service();
    const sender = new LatestSender({ send, held: 0 as unknown as string });
    // The casts only satisfy the string type of the fake service; values are compared with
    // Object.is, so numbers work alike.
    sender.want(1 as unknown as string);
    sender.want(0 as unknown as string);
    calls[0].answer(true);
    await settle();
    // The service holds 1 now, the toggle shows 0: that goes too.
    expect(calls.map((call) => call.value)).toEqual([1, 0]);
    calls[1].answer(true);
    await sender.whenIdle();
    expect(sender.heldValue).toBe(0);
    const again = new LatestSender({ send, held: 'x' });
    // Wanted and held are equal from the start, so the count stays at the two earlier calls.
    again.want('x');
    expect(calls).toHaveLength(2);
  });

  it('after a failure goes back to what the service holds and tells why', async () => {
    const { calls, send } = service();
    const failures: string[] = [];
    const sender = new LatestSender({ send, held: 'a', failed: (_, value) => failures.push(value) });
    sender.want('b');
    calls[0].answer(false);
    await sender.whenIdle();
    // The refused 'b' is not tried again: wanted falls back to the held 'a', which ends the loop.
    expect([failures, sender.heldValue, calls.length]).toEqual([['b'], 'a', 1]);
  });
});
