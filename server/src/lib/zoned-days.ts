// Calendar days of a time zone as ranges of UTC instants. Timestamps are stored as ISO-8601 UTC text,
// and SQLite has no time-zone rules, so a day is never bucketed in SQL by an offset: a zone's offset
// moves with daylight saving (a day may last 23 or 25 hours, or start at 01:00), so each day's first
// instant is found here, from the zone's own rules (Intl), and rows are grouped by those ranges.

const DAY = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Region/City names (and UTC, Etc/GMT+3): the zone database's names, never a bare offset like "+03:00".
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** Whether `name` is a time zone of the IANA database that this runtime knows. */
export function isTimeZone(name: string): boolean {
  if (name.length > 64 || !ZONE_NAME.test(name)) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  day: string;
  /** The wall clock read as if it were UTC, in milliseconds. */
  asUtc: number;
}

function wallClock(instant: number, timeZone: string): Wall {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) parts[p.type] = p.value;
  const day = `${parts.year}-${parts.month}-${parts.day}`;
  const asUtc = Date.parse(`${day}T${parts.hour}:${parts.minute}:${parts.second}.000Z`);
  return { day, asUtc: asUtc + (((instant % 1000) + 1000) % 1000) };
}

/** The zone's calendar day at `instant`, as YYYY-MM-DD. */
export function dayAt(instant: Date, timeZone: string): string {
  return wallClock(instant.getTime(), timeZone).day;
}

/** `day` moved by `days` calendar days (YYYY-MM-DD in, YYYY-MM-DD out). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY).toISOString().slice(0, 10);
}

// A day's start never changes (short of a new zone database, which comes with a restart), and finding
// it costs a few Intl calls: a year of days took ~15 ms. Kept per zone and day, bounded.
const starts = new Map<string, number>();
const KEPT_STARTS = 20_000;

/** The first instant (ms) whose calendar day in the zone is `day`. */
export function startOfDay(day: string, timeZone: string): number {
  const key = `${timeZone} ${day}`;
  let start = starts.get(key);
  if (start === undefined) {
    start = findStartOfDay(day, timeZone);
    if (starts.size >= KEPT_STARTS) starts.clear();
    starts.set(key, start);
  }
  return start;
}

function findStartOfDay(day: string, timeZone: string): number {
  const midnight = Date.parse(`${day}T00:00:00.000Z`);
  // Wall time minus the offset in force, twice: the second pass takes the offset at the first guess,
  // which is right on both sides of a change.
  let t = midnight - (wallClock(midnight, timeZone).asUtc - midnight);
  t = midnight - (wallClock(t, timeZone).asUtc - t);
  // Where midnight does not exist (clocks jump from 23:59 to 01:00) or exists twice, step to the
  // earliest instant of the day; zones change their offsets on whole minutes.
  const step = 60_000;
  while (wallClock(t, timeZone).day < day) t += step;
  while (wallClock(t - step, timeZone).day >= day) t -= step;
  if (wallClock(t - 1, timeZone).day >= day) {
    // The change fell inside the minute before t: find it to the millisecond.
    let lo = t - step;
    let hi = t;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (wallClock(mid, timeZone).day >= day) hi = mid;
      else lo = mid;
    }
    t = hi;
  }
  return t;
}

export interface DayRange {
  day: string;
  /** ISO-8601 UTC bounds: start included, end excluded; the next day's start is this one's end. */
  start: string;
  end: string;
}

/** Every calendar day from `from` to `to` (both included) in the zone, with its UTC range. */
export function dayRanges(from: string, to: string, timeZone: string): DayRange[] {
  const ranges: DayRange[] = [];
  let start = startOfDay(from, timeZone);
  for (let day = from; day <= to; ) {
    const next = addDays(day, 1);
    const end = startOfDay(next, timeZone);
    ranges.push({ day, start: new Date(start).toISOString(), end: new Date(end).toISOString() });
    start = end;
    day = next;
  }
  return ranges;
}
