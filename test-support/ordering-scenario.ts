/**
 * Test helper: random ordering sessions against the stand-in service in test mode, with faults and
 * restarts, checked against a model of what the buyer meant. Used by the model-based test and by
 * the soak command.
 *
 * A session is a list of steps: taps on the four units of a few lines, totals typed for a unit and
 * steps of one less (as the amount sheet sends them), deletes of a line, moves
 * between two delivery dates of a normal set and a cross-dock date, faults for the next order-line
 * requests (answer lost after the change was made, time-out, broken answer, not JSON, a refusal,
 * no network), restarts of the store from its folder (the old store's late answers dropped, as after
 * a kill) and waits until nothing is on its way. At the end the network comes back, the queue is
 * sent, and the service's order lines must equal the model's totals.
 */
import fc from 'fast-check';
import type { FaultKind, FaultMethod } from '../server/faults.ts';
import type { TestServiceControl } from '../server/testing.ts';
import type { NodePlatform } from '../app/platform/node/index.ts';
import type { Database } from '../app/support/database/database.ts';
import { CROSSDOCKSET, PACK_UNITS, type PackUnit } from '../app/support/database/records.ts';
import { orderRecord } from '../app/support/database/open-order.ts';
import { currentTotal } from '../app/support/database/typed-total.ts';
import type { ServiceSession } from '../app/support/webAPI/service-session.ts';
import { openWizard, orderableDates, orderableLines, settled, startStore } from './ordering-rig.ts';

export const SCENARIO_FAULTS = ['lost', 'hang', 'break', 'notjson', 'fail', 'offline', 'reload'] as const;
export type ScenarioFault = (typeof SCENARIO_FAULTS)[number];

export type Step =
  | { kind: 'tap'; line: number; unit: PackUnit }
  | { kind: 'type'; line: number; unit: PackUnit; total: number }
  | { kind: 'down'; line: number; unit: PackUnit }
  | { kind: 'delete'; line: number }
  | { kind: 'move'; target: number }
  | { kind: 'fault'; fault: ScenarioFault; count: number }
  | { kind: 'restart' }
  | { kind: 'settle' };

/** Lines per ordering target that the steps choose from. */
export const LINES_PER_TARGET = 3;
/** Normal date, another normal date, cross-dock date. */
export const TARGETS = 3;

export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      line: fc.nat(LINES_PER_TARGET - 1),
      unit: fc.constantFrom<PackUnit>(0, 1, 2, 3),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('type' as const),
      line: fc.nat(LINES_PER_TARGET - 1),
      unit: fc.constantFrom<PackUnit>(0, 1, 2, 3),
      // 0 (the unit's delete) comes often; otherwise a total a buyer types.
      total: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 40 })),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('down' as const),
      line: fc.nat(LINES_PER_TARGET - 1),
      unit: fc.constantFrom<PackUnit>(0, 1, 2, 3),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), line: fc.nat(LINES_PER_TARGET - 1) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('move' as const), target: fc.nat(TARGETS - 1) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom(...SCENARIO_FAULTS),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

export interface ScenarioEnvironment {
  platform: NodePlatform;
  /** The service's base URL (ending with "/") and its test-mode control routes. */
  serviceUrl: string;
  control: TestServiceControl;
  /** The signed-in session the stores send with. */
  session: ServiceSession;
  /** The account signed in (its user name), told to the store as the app's start-up tells it. */
  account?: string;
}

export interface ScenarioResult {
  taps: number;
  /** Totals set at once (typed, or one less), 0 included. */
  typed: number;
  faults: number;
  restarts: number;
  /** Units (line, date, unit) the service holds fewer of than the buyer meant. */
  lost: number;
  /** Units the service holds more of than the buyer meant. */
  doubled: number;
  /** Units whose refusal the buyer was told of, where the app and the service disagree at the end. */
  wrong: number;
  /** Faults injected, by kind. */
  byFault: Record<ScenarioFault, number>;
  /** Units the buyer was told were refused (left out of lost and doubled). */
  told: number;
  /** One line per unit that came out wrong, for the report. */
  mismatches: string[];
}

interface Target {
  setId: string;
  deliveryDate: string;
  crossDock: boolean;
  lines: number[];
}

const unitKey = (target: Target, line: number, unit: PackUnit) =>
  `${target.crossDock ? 'X' : 'N'}|${target.deliveryDate}|${line}|${unit}`;

/** The service's order lines of a date and kind: count by line and unit code. */
async function serviceLines(env: ScenarioEnvironment, target: Target): Promise<Map<string, number>> {
  const response = await fetch(
    `${env.serviceUrl}wsOrders/orderLines?forceEmpty=1&setType=${target.crossDock ? 'CrossDock' : 'Normal'}` +
      `&deliveryDate=${target.deliveryDate}`,
    { headers: env.session.authorisedHeaders() },
  );
  const body = (await response.json()) as {
    orderLines_response?: { orderLines?: Record<string, unknown>[] };
  };
  const counts = new Map<string, number>();
  for (const line of body.orderLines_response?.orderLines ?? []) {
    const key = `${line.fkSetLineId}-${line.qAcceleratedType}`;
    counts.set(key, (counts.get(key) ?? 0) + Number(line.qAccelerated));
  }
  return counts;
}

const codeOf = (unit: PackUnit) => PACK_UNITS[unit].acceleratedType;

/** A result with nothing counted yet. */
export function emptyResult(): ScenarioResult {
  return {
    taps: 0,
    typed: 0,
    faults: 0,
    restarts: 0,
    lost: 0,
    doubled: 0,
    wrong: 0,
    byFault: Object.fromEntries(SCENARIO_FAULTS.map((fault) => [fault, 0])) as Record<ScenarioFault, number>,
    told: 0,
    mismatches: [],
  };
}

/** Picks the targets and lines of a session from a started store. */
function chooseTargets(db: Database, round: number): Target[] {
  const normalSet = String(db.sets[0].setId);
  const normalDates = orderableDates(db, false);
  const crossDates = orderableDates(db, true);
  if (normalDates.length < 2 || crossDates.length < 1 || !db.hasCrossDockSet()) {
    throw new Error('The service offers too few dates or no cross-dock lines for a session');
  }
  // Sessions go round the lines: the model starts from what the service holds, so sessions may share
  // units, and different rounds meet different lines.
  const pick = (setId: string, offset: number) => {
    const lines = orderableLines(db, setId, Number.MAX_SAFE_INTEGER).map((line) => line.setDetailId!);
    if (lines.length < LINES_PER_TARGET) return [];
    return Array.from(
      { length: LINES_PER_TARGET },
      (_, at) => lines[(round * 2 + offset + at) % lines.length],
    );
  };
  const targets = [
    { setId: normalSet, deliveryDate: normalDates[0], crossDock: false, lines: pick(normalSet, 0) },
    {
      setId: normalSet,
      deliveryDate: normalDates[1],
      crossDock: false,
      lines: pick(normalSet, LINES_PER_TARGET),
    },
    { setId: CROSSDOCKSET, deliveryDate: crossDates[0], crossDock: true, lines: pick(CROSSDOCKSET, 0) },
  ];
  for (const target of targets) {
    if (target.lines.length < LINES_PER_TARGET) throw new Error('Too few orderable lines for a session');
  }
  return targets;
}

/**
 * Runs one session. `round` picks fresh lines on a service that earlier sessions used. The caller
 * has installed the platform and signed in.
 */
export async function runScenario(
  env: ScenarioEnvironment,
  steps: readonly Step[],
  round = 0,
): Promise<ScenarioResult> {
  const result = emptyResult();
  await env.control.clearFaults();
  env.platform.setOnline(true);
  let db = await startStore({ session: env.session, account: env.account });
  const targets = chooseTargets(db, round);

  // The model starts from what the service holds.
  const model = new Map<string, number>();
  for (const target of targets) {
    const held = await serviceLines(env, target);
    for (const line of target.lines) {
      for (const unit of [0, 1, 2, 3] as PackUnit[]) {
        model.set(unitKey(target, line, unit), held.get(`${line}-${codeOf(unit)}`) ?? 0);
      }
    }
  }
  const told = new Set<string>();
  const watchRefusals = (store: Database) =>
    store.queue.subscribe((event) => {
      if (event.state !== 'refused') return;
      const target = targets.find(
        (candidate) => candidate.setId === event.setId && candidate.deliveryDate === event.deliveryDate,
      );
      if (target) told.add(unitKey(target, event.line, event.unit));
    });
  watchRefusals(db);
  env.platform.navigation.elements.set('wizard', {});
  await env.platform.navigation.navigate({ screen: 'wizard', clearHistory: true });

  let current = 0;
  let offlineSteps = 0;
  await openWizard(db, targets[0].setId, targets[0].deliveryDate);

  for (const step of steps) {
    if (offlineSteps > 0 && --offlineSteps === 0) env.platform.setOnline(true);
    const target = targets[current];
    switch (step.kind) {
      case 'tap': {
        const line = target.lines[step.line];
        if (db.addOrderQuantity(line, step.unit, target.deliveryDate, true)) {
          result.taps++;
          const key = unitKey(target, line, step.unit);
          model.set(key, (model.get(key) ?? 0) + 1);
        }
        break;
      }
      case 'type': {
        const line = target.lines[step.line];
        if (db.setOrderTotal(line, step.unit, target.deliveryDate, step.total)) {
          result.typed++;
          model.set(unitKey(target, line, step.unit), step.total);
        }
        break;
      }
      case 'down': {
        // One less than the app shows, as the sheet's "-" and its confirm send it.
        const line = target.lines[step.line];
        const shown = currentTotal(db, line, step.unit, target.deliveryDate);
        if (shown > 0 && db.setOrderTotal(line, step.unit, target.deliveryDate, shown - 1)) {
          result.typed++;
          const key = unitKey(target, line, step.unit);
          model.set(key, Math.max(0, (model.get(key) ?? 0) - 1));
        }
        break;
      }
      case 'delete': {
        const line = target.lines[step.line];
        db.clearOrderLine(line, target.deliveryDate);
        for (const unit of [0, 1, 2, 3] as PackUnit[]) model.set(unitKey(target, line, unit), 0);
        break;
      }
      case 'move':
        current = step.target;
        await openWizard(db, targets[current].setId, targets[current].deliveryDate);
        break;
      case 'fault':
        result.faults++;
        result.byFault[step.fault]++;
        await injectFault(env, step.fault, step.count);
        if (step.fault === 'offline') offlineSteps = step.count + 1;
        break;
      case 'restart':
        result.restarts++;
        db.close();
        await db.whenWritten();
        // The start-up run downloads the catalogue: an outage ends with the restart.
        offlineSteps = 0;
        env.platform.setOnline(true);
        db = await startStore({ session: env.session, account: env.account });
        watchRefusals(db);
        await openWizard(db, targets[current].setId, targets[current].deliveryDate);
        break;
      case 'settle':
        await settled(db);
        break;
    }
  }

  // The network comes back and stays; what is queued is sent.
  await env.control.clearFaults();
  env.platform.setOnline(true);
  for (let pass = 0; pass < 5; pass++) {
    await settled(db);
    if (db.getPendingOrders().length === 0) break;
    await db.resendPendingOrders().catch(() => undefined);
  }
  await settled(db);
  result.told = told.size;

  for (const target of targets) {
    const held = await serviceLines(env, target);
    await openWizard(db, target.setId, target.deliveryDate);
    for (const line of target.lines) {
      for (const unit of [0, 1, 2, 3] as PackUnit[]) {
        const key = unitKey(target, line, unit);
        const onService = held.get(`${line}-${codeOf(unit)}`) ?? 0;
        const meant = model.get(key) ?? 0;
        const record = orderRecord(db, line, target.deliveryDate, target.setId, unit);
        const shown = record ? record[PACK_UNITS[unit].ordered] : 0;
        if (told.has(key)) {
          if (shown !== onService) {
            result.wrong++;
            result.mismatches.push(`${key}: refused; the app shows ${shown}, the service holds ${onService}`);
          }
        } else if (onService < meant) {
          result.lost++;
          result.mismatches.push(`${key}: meant ${meant}, the service holds ${onService}`);
        } else if (onService > meant) {
          result.doubled++;
          result.mismatches.push(`${key}: meant ${meant}, the service holds ${onService}`);
        }
      }
    }
  }
  db.close();
  await db.whenWritten();
  return result;
}

/** The next `count` order-line requests (or, for "offline", steps) meet the fault. */
async function injectFault(env: ScenarioEnvironment, fault: ScenarioFault, count: number): Promise<void> {
  const path = 'wsOrders/orderLines';
  if (fault === 'offline') {
    env.platform.setOnline(false);
    return;
  }
  if (fault === 'reload') {
    // The order lines of a date cannot be fetched: reloads and replays fall back.
    await env.control.fault(path, 'break', count, undefined, 'GET' satisfies FaultMethod);
    return;
  }
  // A lost answer is held until the app gives up; the others answer at once.
  await env.control.fault(path, fault satisfies FaultKind, count, undefined, 'POST');
}
