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
import { isWantOfNetwork } from '../webAPI/request-error.ts';
import { orderLinesOfAnswer } from './order-sync.ts';
import { OutboxSending } from './outbox-sending.ts';
import { keyOf, type ResendPass, type SendingChange } from './outbox-types.ts';
import { intendedCount } from './pending-records.ts';
import {
  CROSSDOCKSET,
  PACK_UNITS,
  packUnitFromAcceleratedType,
  type OrderAction,
  type OrderItemRecord,
  type PendingOrderRecord,
} from './records.ts';

export {
  ID_WAIT_MS,
  MAX_ID_WAITS,
  NoResultAnswer,
  realClock,
  type OrderLineRequests,
  type OutboxEvent,
  type OutboxHost,
  type OutboxState,
  type QueueClock,
  type Refusal,
} from './outbox-types.ts';

export class PendingQueue extends OutboxSending {
  /* ------------------------------------------------------------ replay */

  /** Replays the queue, after any replay under way; settles when the replay has sent what it must. */
  processPendingOrders(): Promise<void> {
    if (this.queued.length === 0) return this.replays;
    return this.queueReplay(undefined);
  }

  /** Puts a replay in line behind any under way; counted from now on, so the queue is not idle. */
  protected queueReplay(pass: ResendPass | undefined): Promise<void> {
    this.replaysRunning++;
    this.replays = this.replays.then(() => this.replay(pass));
    return this.replays;
  }

  protected async replay(pass: ResendPass | undefined): Promise<void> {
    try {
      await this.replayQueue(pass);
    } finally {
      this.replaysRunning--;
      this.tellWatchers();
    }
  }

  protected async replayQueue(pass: ResendPass | undefined): Promise<void> {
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
        lines = orderLinesOfAnswer(await this.host.requests.getOrderLines(crossDock, deliveryDate));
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
  protected putBack(records: PendingOrderRecord[], failure: unknown, pass: ResendPass | undefined): void {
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
  protected async reconcile(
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
    // Units whose service count is what the buyer means already: settled without a request.
    const settled: PendingOrderRecord[] = [];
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
      if (intended === service.count) {
        settled.push(records[0]);
        continue;
      }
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
    for (const record of settled) {
      const { setId, deliveryDate, type } = record;
      this.tell({ record, unit: type, setId, deliveryDate }, 'accepted');
    }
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

  protected settledInPass(sending: SendingChange): void {
    const { pass } = sending;
    if (!pass) return;
    pass.outstanding.delete(sending.record);
    this.endPassIfSettled(pass);
  }

  protected endPassIfSettled(pass: ResendPass): void {
    if (this.closed || this.pass !== pass || !pass.replayDone || pass.outstanding.size > 0) return;
    this.pass = undefined;
    this.resend.sending = false;
    void this.persist();
    if (pass.refusals.length > 0) void this.tellRefusals(pass.refusals);
    if (this.resend.failed) pass.reject(new Error('No_Connection'));
    else pass.resolve();
  }
}
