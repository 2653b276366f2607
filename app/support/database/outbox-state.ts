/**
 * The outbox's state: the queue and the changes on their way, the order they were made in, the
 * accounts they belong to, the queue file, the marks the buttons draw, and the listeners told of
 * every step. Sending, answers and replay build on it (`outbox-sending.ts`, `pending-queue.ts`).
 */
import { platform } from '../../platform/index.ts';
import {
  realClock,
  keyOf,
  type OutboxEvent,
  type OutboxHost,
  type OutboxState,
  type QueueClock,
  type Refusal,
  type ResendPass,
  type SendingChange,
} from './outbox-types.ts';
import { rebuildPendingBitmap, type PendingBitmap } from './pending-bitmap.ts';
import type { PendingOrderRecord } from './records.ts';

export abstract class OutboxBase {
  /** Creation order of every unsettled change (the file keeps them in this order). */
  protected readonly order = new WeakMap<PendingOrderRecord, number>();
  protected nextOrder = 1;
  protected readonly sending = new Map<PendingOrderRecord, SendingChange>();
  /** Queued changes that a replay has taken out and not yet settled or sent. */
  protected readonly replaying = new Set<PendingOrderRecord>();
  protected replays: Promise<void> = Promise.resolve();
  /** Replays asked for and not yet ended. */
  protected replaysRunning = 0;
  protected pass: ResendPass | undefined;
  protected closed = false;
  protected readonly watchers = new Set<() => void>();
  protected readonly listeners = new Set<(event: OutboxEvent) => void>();
  protected readonly refusalListeners = new Set<(refusals: Refusal[]) => void>();
  /** The signed-in account's queued changes: waiting for a network, or for a replay. */
  readonly queued: PendingOrderRecord[] = [];
  /** Changes on their way: sent, or waiting for their turn. */
  readonly inFlight: PendingOrderRecord[] = [];
  /** Per line, the flags of work on its way (see `pending-bitmap.ts`); emptied in place. */
  readonly marks: PendingBitmap = {};
  /** The resend pass: running, whether a change failed again for want of a network, answers counted. */
  readonly resend = { sending: false, failed: false, count: 0 };
  /** "pending.db" could not be read nor kept aside: it is left as it is, never written over. */
  protected fileUntouchable = false;
  /** The signed-in account (its user name); undefined while nobody is signed in. */
  protected account: string | undefined;
  /** Queued changes of other accounts, kept as they are until their account signs in again. */
  protected keptForOthers: PendingOrderRecord[] = [];

  constructor(
    protected readonly host: OutboxHost,
    protected readonly clock: QueueClock = realClock,
  ) {}

  /* ------------------------------------------------------------ state */

  protected orderOf(record: PendingOrderRecord): number {
    let position = this.order.get(record);
    if (position === undefined) {
      position = this.nextOrder++;
      this.order.set(record, position);
    }
    return position;
  }

  /**
   * The changes oldest first. A change read from the file or taken over from the worker gets its
   * place from its position in the list, so places are given in list order before sorting (a sort
   * asks for them in an order of its own).
   */
  protected oldestFirst(records: PendingOrderRecord[]): PendingOrderRecord[] {
    for (const record of records) this.orderOf(record);
    return records.sort((a, b) => this.orderOf(a) - this.orderOf(b));
  }

  /** Every unsettled change of the signed-in account, oldest first. */
  unsettled(): PendingOrderRecord[] {
    return this.oldestFirst([...this.queued, ...this.inFlight.filter((r) => this.belongs(r))]);
  }

  /** Every queued change of every account, oldest first (what a store hands over to another). */
  queuedOfAllAccounts(): PendingOrderRecord[] {
    return this.oldestFirst([...this.queued, ...this.keptForOthers]);
  }

  protected changesOf(key: string): PendingOrderRecord[] {
    return this.unsettled().filter((record) => keyOf(record) === key);
  }

  /**
   * Writes every unsettled change of every account to "pending.db"; settles when that (or a newer)
   * state is written. The worker's store only reads the file.
   */
  persist(): Promise<boolean> {
    if (this.closed || this.host.isWorker || this.fileUntouchable) return Promise.resolve(false);
    return this.host.writeQueueFile(() =>
      JSON.stringify({
        data: this.oldestFirst([...this.queued, ...this.inFlight, ...this.keptForOthers]),
        isValid: true,
      }),
    );
  }

  /** Leaves "pending.db" as it is for the rest of the run: the queue lives in memory only. */
  keepFileUntouched(): void {
    this.fileUntouchable = true;
  }

  /* --------------------------------------------------------- accounts */

  /**
   * Makes `account` (the user name as signed in) the signed-in account: from now on only its
   * changes are sent, replayed, marked and counted, and `pendingOrders` holds only its queue. The
   * queued changes of every other account are kept, untouched, until their account is set again.
   * Changes without an account (read from a file of an earlier build) are taken over by the first
   * account set after they were read. Undefined (or ""): nobody is signed in; nothing is sent then.
   */
  setAccount(account: string | undefined): void {
    const next = account === '' ? undefined : account;
    if (next === this.account) return;
    this.account = next;
    this.takeQueued([...this.queued, ...this.keptForOthers]);
    this.changed();
  }

  /** Whether a change is the signed-in account's (a change without an account is taken over first). */
  protected belongs(record: PendingOrderRecord): boolean {
    return record.account === undefined || record.account === this.account;
  }

  /**
   * Takes queued changes read from the file or handed over by another store in place of those it
   * has: the signed-in account's become the queue, the others' are kept for their accounts.
   */
  takeQueued(records: readonly PendingOrderRecord[]): void {
    const own: PendingOrderRecord[] = [];
    const others: PendingOrderRecord[] = [];
    for (const record of this.oldestFirst([...records])) {
      if (record.account === undefined && this.account !== undefined) record.account = this.account;
      (this.belongs(record) ? own : others).push(record);
    }
    this.queued.splice(0, this.queued.length, ...own);
    this.keptForOthers = others;
  }

  /** Queues a change again: in the queue when it is the signed-in account's, else kept for its own. */
  protected queueAgain(record: PendingOrderRecord): void {
    if (this.belongs(record)) this.queued.push(record);
    else this.keptForOthers.push(record);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /**
   * Calls back after every change of the queue, of the changes on their way, or of a replay's
   * running; the listener reads what it needs (`isIdle`, the store's lists). Gives back the removal.
   */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Tells the watchers; called whenever the marks are rebuilt from the lists. */
  tellWatchers(): void {
    for (const listener of this.watchers) listener();
  }

  /**
   * Tells the listener of every step of every change (queued, in flight, and how it ended); screens
   * listen while they are attached. Gives back the removal.
   */
  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Hands the listener the refusals to tell the buyer, gathered per resend pass (one at a time
   * otherwise), after the open order has been reloaded. Gives back the removal.
   */
  onRefusals(listener: (refusals: Refusal[]) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /**
   * Rebuilds the marks from the queue and the in-flight list (given a change, only marks it); a
   * rebuild tells the watchers.
   */
  rebuildMarks(order?: PendingOrderRecord): void {
    const { setId, deliveryDate } = this.host.shown();
    const state = {
      pendingOrderBitmap: this.marks,
      pendingOrders: this.queued,
      sendingOrders: this.inFlight,
      setId,
      deliveryDate,
      account: this.account,
    };
    rebuildPendingBitmap(state, order);
    if (!order) this.tellWatchers();
  }

  /** Tells the listeners of a step of a change; a listener's failure stays its own. */
  protected tell(
    sending: Pick<SendingChange, 'record' | 'unit' | 'setId' | 'deliveryDate'>,
    state: OutboxState,
    reason?: unknown,
  ): void {
    // The marks the screens draw come from the bitmap: it must already say what is still on its way.
    if (state !== 'queued' && state !== 'inFlight') this.rebuildMarks();
    const event: OutboxEvent = {
      line: sending.record.line,
      unit: sending.unit,
      setId: sending.setId,
      deliveryDate: sending.deliveryDate,
      state,
      ...(reason === undefined ? {} : { reason }),
    };
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (failure) {
        platform().log.error('A listener of the outbox failed', failure);
      }
    }
  }

  /** Nothing on its way: no change in flight or waiting, no replay running. */
  isIdle(): boolean {
    return this.sending.size === 0 && this.replaying.size === 0 && this.replaysRunning === 0;
  }

  /**
   * Stops the queue as a kill would: answers that come later are dropped, nothing more is written,
   * no timer fires. The files stay as they are.
   */
  close(): void {
    this.closed = true;
    for (const sending of this.sending.values()) {
      if (sending.timer !== undefined) this.clock.clearTimeout(sending.timer);
    }
    this.pass?.reject(new Error('The store was closed'));
  }

  protected removeFromSending(record: PendingOrderRecord): void {
    const at = this.inFlight.indexOf(record);
    if (at !== -1) this.inFlight.splice(at, 1);
    const sending = this.sending.get(record);
    if (sending?.timer !== undefined) this.clock.clearTimeout(sending.timer);
    this.sending.delete(record);
  }

  protected removeFromQueue(record: PendingOrderRecord): void {
    const at = this.queued.indexOf(record);
    if (at !== -1) this.queued.splice(at, 1);
  }

  protected changed(): void {
    this.rebuildMarks();
    void this.persist();
  }
}
