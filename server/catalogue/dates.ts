/**
 * The date forms of the wire: dates as year-month-day, display dates as day-month-year with a
 * two-digit year, deadlines as sortable date-time texts, change stamps as ISO-8601 UTC. Calendar
 * dates are in the service's local time.
 */

const two = (value: number): string => String(value).padStart(2, '0');

/** "2026-03-17" */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "17-03-26" */
export function displayDate(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${two(date.getFullYear() % 100)}`;
}

/** "2026-03-17 12:00:00" */
export function sortableDateTime(date: Date): string {
  return `${ymd(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "17-03-26 12:00" */
export function displayDateTime(date: Date): string {
  return `${displayDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2026-03-17T11:00:00.000Z" */
export function stamp(date: Date): string {
  return date.toISOString();
}

/** The ISO week number of a date. */
export function isoWeek(date: Date): number {
  const day = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(day.getUTCFullYear(), 0, 1);
  return Math.ceil(((day.getTime() - yearStart) / 86400000 + 1) / 7);
}

/** Local midnight of the day `days` after `date`. */
export function dayAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A year-month-day text as local midnight, or null when it is no real date. */
export function parseYmd(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return ymd(date) === text ? date : null;
}

/** A sortable date-time text as a local moment, or null. */
export function parseSortableDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * An ISO-8601 UTC stamp as the app sends it ("2000-01-01T00:00:00.000Z"), normalised, or null. A
 * moment that does not exist (30 February, 24:00) is refused, not rolled over into the next one
 * (and so are the years 0 to 99, which Date reads as 1900 to 1999).
 */
export function parseStamp(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?Z$/.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map(Number);
  const moment = new Date(Date.UTC(y, mo - 1, d, h, mi, s) + Math.round(Number(match[7] ?? 0) * 1000));
  const exists =
    moment.getUTCFullYear() === y &&
    moment.getUTCMonth() === mo - 1 &&
    moment.getUTCDate() === d &&
    moment.getUTCHours() === h &&
    moment.getUTCMinutes() === mi &&
    moment.getUTCSeconds() === s;
  return exists ? moment.toISOString() : null;
}
