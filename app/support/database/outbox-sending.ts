/**
 * Sending one change at a time per unit, and what its answer or failure does: accepted, queued for
 * want of a network, or refused (told to those who tell the buyer).
 */
import { platform } from '../../platform/index.ts';
import { answeredOrderLines, orderLineOutcome } from '../webAPI/order-line-answer.ts';
import { isWantOfNetwork } from '../webAPI/request-error.ts';
import { OutboxBase } from './outbox-state.ts';
import {
  ID_WAIT_MS,
  MAX_ID_WAITS,
  NoResultAnswer,
  keyOf,
  type Refusal,
  type SendingChange,
} from './outbox-types.ts';
import {
  CROSSDOCKSET,
  PACK_UNITS,
  type OrderAction,
  type OrderItemRecord,
  type OrderLineChange,
  type OrderLineRecord,
  type PackUnit,
  type PendingOrderRecord,
} from './records.ts';

export abstract class OutboxSending extends OutboxBase {
  /** Replays the queue, after any replay under way. */
  abstract processPendingOrders(): Promise<void>;
  /** A change sent by a resend pass has settled. */
  protected abstract settledInPass(sending: SendingChange): void;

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
  protected attempt(sending: SendingChange): void {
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

  protected isWaiting(record: PendingOrderRecord): boolean {
    const sending = this.sending.get(record);
    return sending !== undefined && !sending.sent;
  }

  /**
   * Fixes what a change sends from the open order as it stands now: its unit's count and order-line
   * id. False when nothing is left to send (a count of 0 that is not a delete).
   */
  protected resolveChange(sending: SendingChange): boolean {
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

  protected send(sending: SendingChange): void {
    sending.sent = true;
    if (sending.waits > 0) sending.change.retryCount = sending.waits;
    const normal = sending.crossDock ? [] : [sending.change];
    const crossDock = sending.crossDock ? [sending.change] : [];
    this.tell(sending, 'inFlight');
    this.host.requests.uploadOrderLines(normal, crossDock, sending.deliveryDate).then(
      (answers) => this.answered(sending, answers),
      (failure: unknown) => this.failed(sending, failure),
    );
    // The change is in the file already; this keeps the action and count it went with.
    void this.persist();
  }

  /** Wakes the changes of a unit that wait for their turn. */
  protected wake(key: string): void {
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

  protected answered(sending: SendingChange, answers: unknown[]): void {
    if (this.closed) return;
    if (!this.belongs(sending.record)) return this.settledForOtherAccount(sending);
    this.removeFromSending(sending.record);
    this.resend.count += 1;
    const members = PACK_UNITS[sending.unit];
    let accepted = false;
    for (const answer of answers) {
      const read = orderLineOutcome(answer);
      if (read.outcome === 'none') continue;
      if (read.outcome === 'refused') {
        this.failed(sending, read.failure, true, read.eNumber);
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
        const rId = Number(read.result.rId);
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
      const lines = answeredOrderLines(answer);
      if (!lines) continue;
      const items = lines as unknown as OrderItemRecord[];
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
  protected failed(sending: SendingChange, failure: unknown, removed = false, code?: unknown): void {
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
  protected settledForOtherAccount(sending: SendingChange, failure?: unknown): void {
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
  protected async tellRefusals(refusals: Refusal[]): Promise<void> {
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
}
