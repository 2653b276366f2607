import type BetterSqlite3 from 'better-sqlite3';
import { accountSettings } from '../catalogue/catalogue-store.ts';
import { dayAfter, parseYmd, sortableDateTime, ymd } from '../catalogue/dates.ts';
import { LineStore } from '../catalogue/lines.ts';
import { deliverySchedule, latestDeadline } from '../catalogue/schedule.ts';
import type { SeedOptions } from '../context.ts';
import { OrderStore, type OrderRow } from '../orders/order-store.ts';
import { unitTerms, type UnitCode } from '../orders/units.ts';
import { CATALOGUE_SEED } from './catalogue.ts';
import { SCHEDULE_WEEKS } from './lookups.ts';
import { Random } from './random.ts';

type Flags = Partial<
  Pick<OrderRow, 'agreed' | 'agreedPricing' | 'blocked' | 'pAllowEdit' | 'pAllowEditDetails'>
>;

interface OrderPlan {
  /**
   * Which of the coming delivery dates of its kind; for an order that refuses changes to its lines,
   * which of the coming working days without any delivery moment, so that no date the schedule
   * offers for ordering holds an order that refuses every tap.
   */
  dateIndex: number;
  crossDock: boolean;
  /** Normal orders: which of the account's sets. */
  setIndex: number;
  lines: number;
  reference: string;
  flags: Flags;
}

const PLANS: OrderPlan[] = [
  { dateIndex: 0, crossDock: false, setIndex: 0, lines: 8, reference: 'Weekly restock', flags: {} },
  {
    dateIndex: 0,
    crossDock: false,
    setIndex: 1,
    lines: 4,
    reference: 'Promotion table',
    flags: { agreed: 1 },
  },
  { dateIndex: 0, crossDock: false, setIndex: 0, lines: 6, reference: '', flags: { blocked: 1 } },
  {
    dateIndex: 0,
    crossDock: false,
    setIndex: 1,
    lines: 3,
    reference: 'Shop window',
    flags: { pAllowEditDetails: 0 },
  },
  {
    dateIndex: 1,
    crossDock: false,
    setIndex: 0,
    lines: 5,
    reference: 'Weekend sale',
    flags: { agreed: 1, agreedPricing: 1, pAllowEdit: 0 },
  },
  { dateIndex: 0, crossDock: true, setIndex: 0, lines: 5, reference: 'Direct delivery', flags: {} },
  {
    dateIndex: 1,
    crossDock: true,
    setIndex: 0,
    lines: 3,
    reference: '',
    flags: { agreed: 1, agreedPricing: 1 },
  },
];

const UNIT_CODES: UnitCode[] = [5, 15, 20, 30];

/** Orders whose lines the buyer cannot change. */
function refusesLineChanges(flags: Flags): boolean {
  return flags.blocked === 1 || flags.pAllowEdit === 0 || flags.pAllowEditDetails === 0;
}

/** The coming working days (after today, within the schedule's weeks) without any delivery moment. */
function daysWithoutDelivery(db: BetterSqlite3.Database, now: Date): Date[] {
  const days: Date[] = [];
  for (let offset = 1; offset <= SCHEDULE_WEEKS * 7; offset++) {
    const day = dayAfter(now, offset);
    const working = day.getDay() >= 1 && day.getDay() <= 5;
    if (working && latestDeadline(db, day, false) === null && latestDeadline(db, day, true) === null) {
      days.push(day);
    }
  }
  return days;
}

/** An order of a day without delivery moments keeps the deadline of the day before at noon. */
function noonBefore(day: Date): Date {
  const before = dayAfter(day, -1);
  return new Date(before.getFullYear(), before.getMonth(), before.getDate(), 12, 0);
}

function distinctDates(entries: { deliveryDate: string; crossDock: string }[], crossDock: boolean): string[] {
  return [
    ...new Set(
      entries.filter((entry) => entry.crossDock === (crossDock ? '1' : '0')).map((e) => e.deliveryDate),
    ),
  ];
}

/** Open orders of the seeded account over the coming delivery dates, normal and cross-dock. */
export function seedOrders(db: BetterSqlite3.Database, options: SeedOptions, now: Date): void {
  if (db.prepare('SELECT 1 FROM orders WHERE accountId = ? LIMIT 1').get(options.accountId)) return;
  const rng = new Random(CATALOGUE_SEED + 1);
  const orders = new OrderStore(db);
  const lines = new LineStore(db);
  const schedule = deliverySchedule(db, now);
  const settings = accountSettings(db, options.accountId);
  const sets = db
    .prepare('SELECT setId FROM catalogue_set_access WHERE accountId = ? ORDER BY setId')
    .pluck()
    .all(options.accountId) as number[];
  if (sets.length === 0) return;
  // The app builds its cross-dock set from the lines of cross-dock suppliers in the highest set.
  const crossDockLines = db
    .prepare(
      `SELECT cl.setDetailId FROM catalogue_lines cl
       JOIN catalogue_lookups s ON s.tableName = 'suppliers' AND s.id = CAST(cl.fkSupplierId AS INTEGER)
       WHERE s.crossDocking = '1' AND cl.setId = ? AND cl.deleted = 0 ORDER BY cl.setDetailId`,
    )
    .pluck()
    .all(sets[sets.length - 1]) as number[];

  const closedDays = daysWithoutDelivery(db, now);

  db.transaction(() => {
    for (const plan of PLANS) {
      const closed = refusesLineChanges(plan.flags);
      const day = closed ? closedDays[plan.dateIndex] : undefined;
      const date = closed ? day && ymd(day) : distinctDates(schedule, plan.crossDock)[plan.dateIndex];
      const setId = sets[Math.min(plan.setIndex, sets.length - 1)];
      const candidates = plan.crossDock ? crossDockLines : lines.liveIds(setId);
      if (date === undefined || candidates.length === 0) continue;
      // A date from the schedule has a moment of this kind.
      const deadline = day
        ? noonBefore(day)
        : (latestDeadline(db, parseYmd(date) as Date, plan.crossDock) as Date);
      const chosen = rng.some(candidates, plan.lines).map((id) => lines.line(id)!);
      const order = orders.createOrder({
        accountId: options.accountId,
        fkSetId: chosen[0].setId,
        route: plan.crossDock ? settings.crossDockRoute : '',
        deliveryDate: date,
        orderDate: ymd(now),
        orderUntilDT: sortableDateTime(deadline),
        currencyDisp: settings.currencyDisp,
      });
      for (const line of chosen) {
        const orderable = UNIT_CODES.filter((unit) => unitTerms(line, unit, plan.crossDock) !== null);
        const units = rng.some(orderable, rng.chance(0.25) ? 2 : 1);
        // Labels and the recommended price are the product's: the same on each of its units.
        const recommended = Number(line.recomPrice) || 0;
        const properties = {
          pAP: line.pAP,
          label1: rng.chance(0.6) ? 1 : 0,
          label2: rng.chance(0.3) ? 1 : 0,
          recomPrice: rng.chance(0.3)
            ? Math.round((recommended + rng.pick([0.5, 1, -0.5])) * 100) / 100
            : recommended,
        };
        for (const unit of units) {
          const terms = unitTerms(line, unit, plan.crossDock)!;
          orders.addLine(order.id, Number(line.setDetailId), unit, rng.int(1, 4), terms, properties);
        }
      }
      orders.recompute(order.id);
      orders.setOrderMembers(order.id, { ...plan.flags, customerReference: plan.reference });
    }
  })();
}
