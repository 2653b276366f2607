import type BetterSqlite3 from 'better-sqlite3';
import { SCHEDULE_WEEKS } from '../seed/lookups.ts';
import { dayAfter, displayDate, displayDateTime, isoWeek, sortableDateTime, ymd } from './dates.ts';

/** One orderable delivery moment, in the members of the schedule rows. */
export interface ScheduleEntry {
  crossDock: '0' | '1';
  deliveryDate: string;
  deliveryDispDate: string;
  deliveryWeekNo: string;
  description: string;
  orderUntilDT: string;
  orderUntilDisp: string;
  subFilter: string;
  /** The deadline as a moment. */
  orderUntil: Date;
}

interface Moment {
  weekday: number;
  crossDock: '0' | '1';
  description: string;
  subFilter: string;
  cutoffDays: number;
  cutoffTime: string;
}

function moments(db: BetterSqlite3.Database): Moment[] {
  return db
    .prepare(
      'SELECT weekday, crossDock, description, subFilter, cutoffDays, cutoffTime FROM delivery_moments ORDER BY id',
    )
    .all() as Moment[];
}

function occurrence(moment: Moment, day: Date): ScheduleEntry {
  const [hours, minutes] = moment.cutoffTime.split(':').map(Number);
  const deadlineDay = dayAfter(day, -moment.cutoffDays);
  const orderUntil = new Date(
    deadlineDay.getFullYear(),
    deadlineDay.getMonth(),
    deadlineDay.getDate(),
    hours,
    minutes,
  );
  return {
    crossDock: moment.crossDock,
    deliveryDate: ymd(day),
    deliveryDispDate: displayDate(day),
    deliveryWeekNo: String(isoWeek(day)),
    description: moment.description,
    orderUntilDT: sortableDateTime(orderUntil),
    orderUntilDisp: displayDateTime(orderUntil),
    subFilter: moment.subFilter,
    orderUntil,
  };
}

/**
 * The latest order deadline of the delivery moments of a kind on one day (passed or not), or null
 * when the weekly pattern has no such moment that day. An order of that date keeps it.
 */
export function latestDeadline(db: BetterSqlite3.Database, day: Date, crossDock: boolean): Date | null {
  const kind = crossDock ? '1' : '0';
  let latest: Date | null = null;
  for (const moment of moments(db)) {
    if (moment.weekday !== day.getDay() || moment.crossDock !== kind) continue;
    const { orderUntil } = occurrence(moment, day);
    if (latest === null || orderUntil.getTime() > latest.getTime()) latest = orderUntil;
  }
  return latest;
}

/**
 * The schedule the accounts see: every moment of the coming weeks whose order deadline has not
 * passed, by delivery date, then description.
 */
export function deliverySchedule(db: BetterSqlite3.Database, now: Date): ScheduleEntry[] {
  const pattern = moments(db);
  const entries: ScheduleEntry[] = [];
  for (let offset = 0; offset <= SCHEDULE_WEEKS * 7; offset++) {
    const day = dayAfter(now, offset);
    for (const moment of pattern) {
      if (moment.weekday !== day.getDay()) continue;
      const entry = occurrence(moment, day);
      if (entry.orderUntil.getTime() > now.getTime()) entries.push(entry);
    }
  }
  return entries.sort(
    (a, b) => byText(a.deliveryDate, b.deliveryDate) || byText(a.description, b.description),
  );
}

/** Orders texts by their code units (not by locale), as the rows are compared elsewhere. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
