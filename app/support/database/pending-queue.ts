/**
 * The pending-order queue: an outbox of order-line changes. Every change that the service has not
 * settled yet, queued for want of a network or in flight, is in "pending.db" before its request
 * goes out, and leaves the file only when the service has answered it (accepted or refused). Each
 * change carries the unit's intended total, never an increment, so sending one twice leaves the
 * same count.
 *
 * Changes of one unit (line, date, set, packing unit) go one at a time: a change waits while an
 * earlier one of its unit is on its way, and takes its count when it goes, from the open order as it
 * stands then; a waiting change that a newer one of its unit has overtaken is settled by that one.
 *
 * A replay takes the queue out, asks the service for the order lines of each date and kind of set
 * it holds, and sends for each unit only what still differs from what the service holds: a change
 * that reached the service though its answer was lost is not sent again.
 *
 * Changes belong to the account that made them (`setAccount`): only the signed-in account's are
 * sent, replayed, marked and counted; those of other accounts stay in the file, untouched, until
 * their account signs in again.
 */
import { platform } from '../../platform/index.ts';
import { getOrderLines, uploadOrderLines } from '../webAPI/orders.ts';
import { isWantOfNetwork } from './order-failures.ts';
import { fullKey } from './open-order.ts';
import { orderLinesOfAnswer } from './order-sync.ts';
import { rebuildPendingBitmap, type PendingBitmap } from './pending-bitmap.ts';
import { intendedCount } from './pending-records.ts';
import { isRecord } from './tables.ts';
import {
  CROSSDOCKSET,
  PACK_UNITS,
  packUnitFromAcceleratedType,
  type OrderAction,
  type OrderItemRecord,
  type OrderLineChange,
  type OrderLineRecord,
  type PackUnit,
  type PendingOrderRecord,
} from './records.ts';

/** The timers the queue uses; tests hand in a clock they control. */
export interface QueueClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: QueueClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What happened to a change of one unit: the outbox tells its listeners of each step. */
export type OutboxState = 'queued' | 'inFlight' | 'accepted' | 'refused' | 'offline';

export interface OutboxEvent {
  line: number;
  unit: PackUnit;
  setId: string;
  deliveryDate: string;
  /**
   * `queued`: in the file, about to go; `inFlight`: the request has gone; `accepted`: settled by the
   * service's answer (or by a newer change of its unit, or nothing was left to send); `refused`: the
   * service refused it (`reason`: its error code, text or failure); `offline`: queued for want of a
   * network, to be replayed.
   */
  state: OutboxState;
  reason?: unknown;
}

/** A change the service refused (or a replay that could not look at the order lines), to be told. */
export interface Refusal {
  /** The line refused, named in the alert's title; none when the replay itself failed. */
  line?: { setId: string; line: number; description: string };
  /** The failure or the service's error descriptions. */
  reason: unknown;
}

/** What the outbox needs of the rest of the store; `Database` hands it in. */
export interface OutboxHost {
  readonly isWorker: boolean;
  /** Writes the queue file (the text is made when the write's turn comes). */
  writeQueueFile(text: () => string): Promise<boolean>;
  /** The open order's record of a unit, if there is one. */
  orderRecord(line: number, deliveryDate: string, setId: string, unit: PackUnit): OrderLineRecord | undefined;
  /** The current set and delivery date, which the marks are raised for. */
  shown(): { setId?: string; deliveryDate?: string };
  /** Takes the service's order lines of a date and kind of set; the open order takes them when shown. */
  takeServiceLines(lines: OrderItemRecord[], deliveryDate: string, crossDock: boolean): void;
  /** Asks the service for the open order again. */
  reloadOpenOrder(): Promise<void>;
  /** The description of a line of a set, for a refusal (empty when it is not in memory). */
  lineDescription(setId: string, line: number): string;
  /** The description of a line, read from the sets' files when not in memory; its number at worst. */
  describeLine(setId: string, line: number): Promise<string>;
  /** Hands the shown lines to the screen again (after a reload that a refusal asked for). */
  refreshShown(): void;
}

/** How long a change waits for the one before it of its unit before it looks again. */
export const ID_WAIT_MS = 5000;
/** After this many waits a change goes anyway, with the order-line id the open order has. */
export const MAX_ID_WAITS = 120;

/** One change on its way: handed to the service, or waiting for its turn. */
interface SendingChange {
  record: PendingOrderRecord;
  change: OrderLineChange;
  crossDock: boolean;
  description: string;
  unit: PackUnit;
  setId: string;
  deliveryDate: string;
  /** The request has gone out. */
  sent: boolean;
  /** Waits of ID_WAIT_MS so far. */
  waits: number;
  timer?: unknown;
  /** A replayed change: action, id and count are fixed from the service's lines. */
  fixed: boolean;
  pass?: ResendPass;
}

interface ResendPass {
  /** Changes that the pass's replay sent and that have not settled yet. */
  outstanding: Set<PendingOrderRecord>;
  replayDone: boolean;
  refusals: Refusal[];
  done: Promise<void>;
  resolve(): void;
  reject(failure: unknown): void;
}

function keyOf(record: PendingOrderRecord): string {
  return fullKey(record.line, record.deliveryDate, record.setId, record.type);
}

export class PendingQueue {
  /** Creation order of every unsettled change (the file keeps them in this order). */
  private readonly order = new WeakMap<PendingOrderRecord, number>();
  private nextOrder = 1;
  private readonly sending = new Map<PendingOrderRecord, SendingChange>();
  /** Queued changes that a replay has taken out and not yet settled or sent. */
  private readonly replaying = new Set<PendingOrderRecord>();
  private replays: Promise<void> = Promise.resolve();
  /** Replays asked for and not yet ended. */
  private replaysRunning = 0;
  private pass: ResendPass | undefined;
  private closed = false;
  private readonly watchers = new Set<() => void>();
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private readonly refusalListeners = new Set<(refusals: Refusal[]) => void>();
  /** The signed-in account's queued changes: waiting for a network, or for a replay. */
  readonly queued: PendingOrderRecord[] = [];
  /** Changes on their way: sent, or waiting for their turn. */
  readonly inFlight: PendingOrderRecord[] = [];
  /** Per line, the flags of work on its way (see `pending-bitmap.ts`); emptied in place. */
  readonly marks: PendingBitmap = {};
  /** The resend pass: running, whether a change failed again for want of a network, answers counted. */
  readonly resend = { sending: false, failed: false, count: 0 };
  /** "pending.db" could not be read nor kept aside: it is left as it is, never written over. */
  private fileUntouchable = false;
  /** The signed-in account (its user name); undefined while nobody is signed in. */
  private account: string | undefined;
  /** Queued changes of other accounts, kept as they are until their account signs in again. */
  private keptForOthers: PendingOrderRecord[] = [];

  constructor(
    private readonly host: OutboxHost,
    private readonly clock: QueueClock = realClock,
  ) {}

  /* ------------------------------------------------------------ state */

  private orderOf(record: PendingOrderRecord): number {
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
  private oldestFirst(records: PendingOrderRecord[]): PendingOrderRecord[] {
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

  private changesOf(key: string): PendingOrderRecord[] {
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

  getAccount(): string | undefined {
    return this.account;
  }

  /** Whether a change is the signed-in account's (a change without an account is taken over first). */
  private belongs(record: PendingOrderRecord): boolean {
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
  private queueAgain(record: PendingOrderRecord): void {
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
  private tell(sending: SendingChange, state: OutboxState, reason?: unknown): void {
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

  private removeFromSending(record: PendingOrderRecord): void {
    const at = this.inFlight.indexOf(record);
    if (at !== -1) this.inFlight.splice(at, 1);
    const sending = this.sending.get(record);
    if (sending?.timer !== undefined) this.clock.clearTimeout(sending.timer);
    this.sending.delete(record);
  }

  private removeFromQueue(record: PendingOrderRecord): void {
    const at = this.queued.indexOf(record);
    if (at !== -1) this.queued.splice(at, 1);
  }

  private changed(): void {
    this.rebuildMarks();
    void this.persist();
  }

  /* ---------------------------------------------------------- sending */

  /**
   * Sends the units of an open-order record, the only way order changes leave the store: the unit
   * `unit`, or every unit with -1; units counted 0 are never sent (a delete is sent before its
   * units are set to 0).
   */
  sendRecord(action: OrderAction, record: OrderLineRecord, unit: PackUnit | -1, deliveryDate: string): void {
    for (let type = 0 as PackUnit; type <= 3; type++) {
      const members = PACK_UNITS[type];
      if (record[members.ordered] === 0 || (unit !== type && unit !== -1)) continue;
      this.handleOrder(
        {
          id: record[members.orderLineId],
          pAction: action,
          fkSetLineId: record.id,
          qAccelerated: record[members.ordered],
          qAcceleratedType: members.acceleratedType,
        },
        record.setId === CROSSDOCKSET,
        record,
        type,
        record.setId,
        deliveryDate,
      );
    }
  }

  /** Puts one change of an open-order record on its way: in the file first, then to the service. */
  handleOrder(
    newOrder: OrderLineChange,
    crossDock: boolean,
    srcData: OrderLineRecord,
    orderType: PackUnit,
    setId: string,
    deliveryDate: string,
  ): void {
    const record: PendingOrderRecord = {
      setId: String(setId),
      deliveryDate,
      line: newOrder.fkSetLineId,
      type: orderType,
      action: newOrder.pAction,
      qAccelerated: newOrder.pAction === 'd' ? 0 : newOrder.qAccelerated,
      ...(this.account === undefined ? {} : { account: this.account }),
    };
    // Changes read from the file take their places first: a new one comes after all of them.
    this.unsettled();
    this.orderOf(record);
    const sending: SendingChange = {
      record,
      change: { ...newOrder },
      crossDock,
      description: srcData.description,
      unit: orderType,
      setId: record.setId,
      deliveryDate,
      sent: false,
      waits: 0,
      fixed: false,
    };
    this.inFlight.push(record);
    this.sending.set(record, sending);
    this.rebuildMarks(record);
    this.tell(sending, 'queued');
    void this.persist().then(() => this.attempt(sending));
  }

  /** Sends a change, or has it wait, join the queue or settle by a newer one of its unit. */
  private attempt(sending: SendingChange): void {
    if (this.closed || this.sending.get(sending.record) !== sending || sending.sent) return;
    if (!this.belongs(sending.record)) {
      // Its account has signed out since: the change waits for that account's next sign-in.
      this.removeFromSending(sending.record);
      this.keptForOthers.push(sending.record);
      this.changed();
      this.settledInPass(sending);
      return;
    }
    const key = keyOf(sending.record);
    const position = this.orderOf(sending.record);
    const others = this.changesOf(key).filter((record) => record !== sending.record);
    const newer = others.filter((record) => this.orderOf(record) > position);
    const earlier = others.filter((record) => this.orderOf(record) < position);

    if (!sending.fixed && newer.some((record) => this.isWaiting(record))) {
      // A newer change of the unit waits behind this one and will send the newest count.
      this.removeFromSending(sending.record);
      this.changed();
      this.tell(sending, 'accepted');
      this.wake(key);
      return;
    }
    const onItsWay = earlier.some((record) => this.sending.get(record)?.sent || this.replaying.has(record));
    if (onItsWay && sending.waits < MAX_ID_WAITS) {
      sending.timer ??= this.clock.setTimeout(() => {
        sending.timer = undefined;
        sending.waits += 1;
        this.attempt(sending);
      }, ID_WAIT_MS);
      return;
    }
    if (!sending.fixed && earlier.some((record) => this.queued.includes(record))) {
      // Whether the queued change reached the service is open: the replay finds out first.
      this.removeFromSending(sending.record);
      this.queueAgain(sending.record);
      this.changed();
      this.tell(sending, 'offline');
      this.processPendingOrders();
      return;
    }
    if (!sending.fixed && !this.resolveChange(sending)) {
      this.removeFromSending(sending.record);
      this.changed();
      this.tell(sending, 'accepted');
      this.wake(key);
      return;
    }
    this.send(sending);
  }

  private isWaiting(record: PendingOrderRecord): boolean {
    const sending = this.sending.get(record);
    return sending !== undefined && !sending.sent;
  }

  /**
   * Fixes what a change sends from the open order as it stands now: its unit's count and order-line
   * id. False when nothing is left to send (a count of 0 that is not a delete).
   */
  private resolveChange(sending: SendingChange): boolean {
    const { record, change } = sending;
    const members = PACK_UNITS[sending.unit];
    const current = this.host.orderRecord(record.line, record.deliveryDate, record.setId, sending.unit);
    const knownId = current ? current[members.orderLineId] : change.id;
    const id = typeof knownId === 'number' && knownId > 0 ? knownId : '';
    if (record.action === 'd') {
      change.id = id;
      change.pAction = 'd';
      return true;
    }
    const count = current ? current[members.ordered] : (record.qAccelerated ?? change.qAccelerated);
    if (!(count > 0)) return false;
    const action: OrderAction = id === '' ? 'i' : 'u';
    change.id = id;
    change.pAction = action;
    change.qAccelerated = count;
    record.action = action;
    record.qAccelerated = count;
    return true;
  }

  private send(sending: SendingChange): void {
    sending.sent = true;
    if (sending.waits > 0) sending.change.retryCount = sending.waits;
    const normal = sending.crossDock ? [] : [sending.change];
    const crossDock = sending.crossDock ? [sending.change] : [];
    this.tell(sending, 'inFlight');
    uploadOrderLines(normal, crossDock, sending.deliveryDate).then(
      (answers) => this.answered(sending, answers),
      (failure: unknown) => this.failed(sending, failure),
    );
    // The change is in the file already; this keeps the action and count it went with.
    void this.persist();
  }

  /** Wakes the changes of a unit that wait for their turn. */
  private wake(key: string): void {
    for (const sending of [...this.sending.values()]) {
      if (sending.sent || keyOf(sending.record) !== key) continue;
      if (sending.timer !== undefined) {
        this.clock.clearTimeout(sending.timer);
        sending.timer = undefined;
      }
      this.attempt(sending);
    }
  }

  /* ---------------------------------------------------------- answers */

  private answered(sending: SendingChange, answers: unknown[]): void {
    if (this.closed) return;
    if (!this.belongs(sending.record)) return this.settledForOtherAccount(sending);
    this.removeFromSending(sending.record);
    this.resend.count += 1;
    const members = PACK_UNITS[sending.unit];
    let accepted = false;
    for (const answer of answers) {
      const results = responseOf(answer)?.results;
      if (!Array.isArray(results) || results.length === 0) continue;
      const first = isRecord(results[0]) ? results[0] : {};
      const eNumber = first.eNumber;
      if (eNumber !== undefined && eNumber !== null && eNumber !== '') {
        this.failed(sending, new Error(String(first.eDesc ?? '')), true, eNumber);
        return;
      }
      accepted = true;
      const current = this.host.orderRecord(
        sending.record.line,
        sending.deliveryDate,
        sending.setId,
        sending.unit,
      );
      if (current) {
        const rId = Number(first.rId);
        current[members.orderLineId] = sending.record.action !== 'd' && rId > 0 ? rId : '';
      }
    }
    if (!accepted) {
      this.failed(sending, new NoResultAnswer(), true);
      return;
    }
    // Older queued changes of the unit are settled by this newer total.
    const position = this.orderOf(sending.record);
    for (const record of this.changesOf(keyOf(sending.record))) {
      if (this.orderOf(record) < position && this.queued.includes(record)) {
        this.removeFromQueue(record);
      }
    }
    this.tell(sending, 'accepted');
    for (const answer of answers) {
      const lines = responseOf(answer)?.orderLines;
      if (!Array.isArray(lines)) continue;
      const items = lines.filter(isRecord) as unknown as OrderItemRecord[];
      this.host.takeServiceLines(items, sending.deliveryDate, sending.crossDock);
    }
    this.changed();
    this.wake(keyOf(sending.record));
    this.settledInPass(sending);
    if (this.queued.length > 0 && !this.pass) {
      void this.processPendingOrders().then(() => this.host.reloadOpenOrder());
    }
  }

  /** A failure: queued for want of a network, dropped otherwise (the buyer is told, the order reloaded). */
  private failed(sending: SendingChange, failure: unknown, removed = false, code?: unknown): void {
    if (this.closed) return;
    if (!this.belongs(sending.record)) return this.settledForOtherAccount(sending, failure);
    if (!removed) {
      this.removeFromSending(sending.record);
      this.resend.count += 1;
    }
    const { record } = sending;
    if (isWantOfNetwork(failure)) {
      this.queueAgain(record);
      this.resend.failed = true;
      platform().log.info('Order change queued; queue length', this.queued.length);
      this.changed();
      this.tell(sending, 'offline');
    } else {
      platform().log.error('Order change not accepted:', failure);
      this.changed();
      const line = { setId: sending.setId, line: record.line, description: sending.description };
      const refusal: Refusal = { line, reason: failure };
      if (this.pass) this.pass.refusals.push(refusal);
      else void this.tellRefusals([refusal]);
      this.tell(sending, 'refused', code ?? failure);
    }
    this.wake(keyOf(record));
    this.settledInPass(sending);
  }

  /**
   * The answer or failure of a change whose account has signed out since it went: the open order and
   * the screen are the signed-in account's, so neither is touched; a change that may not have
   * arrived waits for its own account again.
   */
  private settledForOtherAccount(sending: SendingChange, failure?: unknown): void {
    this.removeFromSending(sending.record);
    this.resend.count += 1;
    if (failure !== undefined && isWantOfNetwork(failure)) this.keptForOthers.push(sending.record);
    else platform().log.info('Order change of an account signed out since: answered', failure ?? '');
    this.changed();
    this.wake(keyOf(sending.record));
    this.settledInPass(sending);
  }

  /**
   * Reloads the open order, then hands the refusals to those who tell the buyer, each line named by
   * its description (read from its set's file when that set is not in memory yet).
   */
  private async tellRefusals(refusals: Refusal[]): Promise<void> {
    await this.host.reloadOpenOrder();
    if (this.closed || refusals.length === 0) return;
    const named = await Promise.all(
      refusals.map(async (refusal) =>
        refusal.line === undefined || refusal.line.description
          ? refusal
          : {
              ...refusal,
              line: {
                ...refusal.line,
                description: await this.host.describeLine(refusal.line.setId, refusal.line.line),
              },
            },
      ),
    );
    if (this.closed) return;
    for (const listener of this.refusalListeners) {
      try {
        listener(named);
      } catch (failure) {
        platform().log.error('A listener of the refusals failed', failure);
      }
    }
    this.host.refreshShown();
  }

  /* ------------------------------------------------------------ replay */

  /** Replays the queue, after any replay under way; settles when the replay has sent what it must. */
  processPendingOrders(): Promise<void> {
    if (this.queued.length === 0) return this.replays;
    return this.queueReplay(undefined);
  }

  /** Puts a replay in line behind any under way; counted from now on, so the queue is not idle. */
  private queueReplay(pass: ResendPass | undefined): Promise<void> {
    this.replaysRunning++;
    this.replays = this.replays.then(() => this.replay(pass));
    return this.replays;
  }

  private async replay(pass: ResendPass | undefined): Promise<void> {
    try {
      await this.replayQueue(pass);
    } finally {
      this.replaysRunning--;
      this.tellWatchers();
    }
  }

  private async replayQueue(pass: ResendPass | undefined): Promise<void> {
    if (this.closed || this.queued.length === 0) return;
    const taken = this.oldestFirst(this.queued.splice(0));
    for (const record of taken) {
      this.inFlight.push(record);
      this.replaying.add(record);
    }
    this.changed();
    platform().log.info('Process Pending', taken.length);

    const groups = new Map<string, PendingOrderRecord[]>();
    for (const record of taken) {
      const group = `${record.setId}|${record.deliveryDate}`;
      if (!groups.has(group)) groups.set(group, []);
      groups.get(group)!.push(record);
    }
    const pending = [...groups.values()];
    while (pending.length > 0) {
      const group = pending[0];
      const { setId, deliveryDate } = group[0];
      const crossDock = setId === CROSSDOCKSET;
      let lines: OrderItemRecord[];
      try {
        lines = orderLinesOfAnswer(await getOrderLines(crossDock, deliveryDate));
      } catch (failure) {
        if (this.closed) return;
        this.putBack(pending.flat(), failure, pass);
        return;
      }
      if (this.closed) return;
      pending.shift();
      this.host.takeServiceLines(lines, deliveryDate, crossDock);
      await this.reconcile(group, lines, pass);
      if (this.closed) return;
    }
  }

  /** Changes a replay could not look at go back to the front of the queue, in their order. */
  private putBack(records: PendingOrderRecord[], failure: unknown, pass: ResendPass | undefined): void {
    for (const record of records) {
      this.replaying.delete(record);
      this.removeFromSending(record);
    }
    // Back in their places (a replay takes the queue oldest first); changes of an account that
    // signed out meanwhile are kept for it.
    for (const record of records) this.queueAgain(record);
    if (isWantOfNetwork(failure)) this.resend.failed = true;
    else if (pass) pass.refusals.push({ reason: failure });
    platform().log.error('Replay of the queued order changes stopped:', failure);
    this.changed();
    for (const record of records) this.wake(keyOf(record));
  }

  /**
   * Sends, for every unit of one date and set that the replayed changes name, what the buyer means
   * and the service does not hold yet; the replayed changes are settled by what is sent (or by the
   * service's lines, when it holds that count already).
   */
  private async reconcile(
    group: PendingOrderRecord[],
    lines: OrderItemRecord[],
    pass: ResendPass | undefined,
  ): Promise<void> {
    const served = new Map<string, { id: number | ''; count: number }>();
    for (const line of lines) {
      const unit = packUnitFromAcceleratedType(line.qAcceleratedType);
      const id = Number(line.id);
      served.set(`${line.fkSetLineId}-${unit}`, {
        id: id > 0 ? id : '',
        count: Number(line.qAccelerated) || 0,
      });
    }
    const byUnit = new Map<string, PendingOrderRecord[]>();
    for (const record of group) {
      const key = keyOf(record);
      if (!byUnit.has(key)) byUnit.set(key, []);
      byUnit.get(key)!.push(record);
    }
    const sent: SendingChange[] = [];
    for (const [key, records] of byUnit) {
      for (const record of records) {
        this.replaying.delete(record);
        this.removeFromSending(record);
      }
      const last = Math.max(...records.map((record) => this.orderOf(record)));
      if (this.changesOf(key).some((record) => this.orderOf(record) > last)) continue;
      const { setId, deliveryDate, line, type, account } = records[0];
      const service = served.get(`${line}-${type}`) ?? { id: '', count: 0 };
      const intended = intendedCount(records, service.count);
      if (intended === service.count) continue;
      const action: OrderAction = intended === 0 ? 'd' : service.id === '' ? 'i' : 'u';
      const record: PendingOrderRecord = { setId, deliveryDate, line, type, action, qAccelerated: intended };
      if (account !== undefined) record.account = account;
      this.order.set(record, last);
      const sending: SendingChange = {
        record,
        change: {
          id: service.id,
          pAction: action,
          fkSetLineId: line,
          qAccelerated: action === 'd' ? service.count : intended,
          qAcceleratedType: PACK_UNITS[type].acceleratedType,
        },
        crossDock: setId === CROSSDOCKSET,
        description: this.host.lineDescription(setId, line),
        unit: type,
        setId,
        deliveryDate,
        sent: false,
        waits: 0,
        fixed: true,
        pass,
      };
      this.inFlight.push(record);
      this.sending.set(record, sending);
      pass?.outstanding.add(record);
      sent.push(sending);
    }
    this.rebuildMarks();
    await this.persist();
    for (const sending of sent) this.attempt(sending);
    for (const key of byUnit.keys()) this.wake(key);
  }

  /* -------------------------------------------------------- resend pass */

  /**
   * Replays the queue and settles when every change the replay sent has been answered: with failure
   * when a change failed again for want of a network. An empty queue settles at once.
   */
  resendPendingOrders(): Promise<void> {
    if (this.pass) return this.pass.done;
    const total = this.queued.length;
    if (total === 0) return Promise.resolve();
    let resolve!: () => void;
    let reject!: (failure: unknown) => void;
    const done = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const pass: ResendPass = {
      outstanding: new Set(),
      replayDone: false,
      refusals: [],
      done,
      resolve,
      reject,
    };
    this.pass = pass;
    Object.assign(this.resend, { sending: true, failed: false, count: 0 });
    platform().log.info('Trying to send', total);
    void this.queueReplay(pass).then(() => {
      pass.replayDone = true;
      this.endPassIfSettled(pass);
    });
    return done;
  }

  private settledInPass(sending: SendingChange): void {
    const { pass } = sending;
    if (!pass) return;
    pass.outstanding.delete(sending.record);
    this.endPassIfSettled(pass);
  }

  private endPassIfSettled(pass: ResendPass): void {
    if (this.closed || this.pass !== pass || !pass.replayDone || pass.outstanding.size > 0) return;
    this.pass = undefined;
    this.resend.sending = false;
    void this.persist();
    if (pass.refusals.length > 0) void this.tellRefusals(pass.refusals);
    if (this.resend.failed) pass.reject(new Error('No_Connection'));
    else pass.resolve();
  }
}

/** An upload answer that holds no result for the change: neither accepted nor refused by a code. */
export class NoResultAnswer extends Error {
  constructor() {
    super('The upload answer holds no result');
    this.name = 'NoResultAnswer';
  }
}

function responseOf(answer: unknown): Record<string, unknown> | undefined {
  const response = isRecord(answer) ? answer.orderLines_response : undefined;
  return isRecord(response) ? response : undefined;
}
