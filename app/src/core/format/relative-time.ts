// How long ago something happened, in Arabic with the number's right form: one and two have words of
// their own ("دقيقة", "دقيقتان"), 3–10 take the plural ("5 دقائق"), 11 and above the singular again
// ("11 دقيقة", "100 دقيقة"); the hundreds repeat the pattern ("103 دقائق").

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface UnitWords {
  one: string;
  two: string;
  plural: string;
}

const units = {
  minute: { one: 'دقيقة', two: 'دقيقتان', plural: 'دقائق' },
  hour: { one: 'ساعة', two: 'ساعتان', plural: 'ساعات' },
  day: { one: 'يوم', two: 'يومان', plural: 'أيام' },
} satisfies Record<string, UnitWords>;

/** "دقيقة", "دقيقتان", "5 دقائق", "11 دقيقة": a count of a unit as Arabic says it. */
export function arabicCount(count: number, words: UnitWords): string {
  if (count === 1) return words.one;
  if (count === 2) return words.two;
  const rest = count % 100;
  return `${count} ${rest >= 3 && rest <= 10 ? words.plural : words.one}`;
}

/**
 * "الآن" under a minute, then "منذ …" in whole minutes, hours and days. A time in the future (a clock
 * slightly ahead) is "الآن" too.
 */
export function timeAgo(at: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - at.getTime();
  if (!(elapsed >= MINUTE)) return 'الآن';
  if (elapsed < HOUR) return `منذ ${arabicCount(Math.floor(elapsed / MINUTE), units.minute)}`;
  if (elapsed < DAY) return `منذ ${arabicCount(Math.floor(elapsed / HOUR), units.hour)}`;
  return `منذ ${arabicCount(Math.floor(elapsed / DAY), units.day)}`;
}

/** Whether `at` lies less than `days` days before `now`. */
export function withinDays(at: Date, days: number, now: Date = new Date()): boolean {
  return now.getTime() - at.getTime() < days * DAY;
}
