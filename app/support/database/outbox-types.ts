/**
 * The outbox's shapes: the clock it waits on, the events and refusals it tells, what it needs of the
 * rest of the store, and the changes on their way.
 */
import {
  type OrderItemRecord,
  type OrderLineChange,
  type OrderLineRecord,
  type PackUnit,
  type PendingOrderRecord,
} from './records.ts';
import { fullKey } from './open-order.ts';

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
/** The order-line requests the store sends: the uploads of changes and the fetches of a date's lines. */
export interface OrderLineRequests {
  uploadOrderLines(
    normalLines: readonly OrderLineChange[],
    crossDockLines: readonly OrderLineChange[],
    deliveryDate: string,
  ): Promise<unknown[]>;
  getOrderLines(crossDock: boolean, deliveryDate?: string): Promise<unknown>;
}

export interface OutboxHost {
  readonly isWorker: boolean;
  /** What sends the changes and fetches the order lines they are checked against. */
  readonly requests: OrderLineRequests;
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
export interface SendingChange {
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

export interface ResendPass {
  /** Changes that the pass's replay sent and that have not settled yet. */
  outstanding: Set<PendingOrderRecord>;
  replayDone: boolean;
  refusals: Refusal[];
  done: Promise<void>;
  resolve(): void;
  reject(failure: unknown): void;
}

export function keyOf(record: PendingOrderRecord): string {
  return fullKey(record.line, record.deliveryDate, record.setId, record.type);
}

/** An upload answer that holds no result for the change: neither accepted nor refused by a code. */
export class NoResultAnswer extends Error {
  constructor() {
    super('The upload answer holds no result');
    this.name = 'NoResultAnswer';
  }
}
