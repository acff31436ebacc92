/**
 * The planned times of the stops (`ExpectedTimeOfAction`, ISO 8601 "yyyy-MM-ddTHH:mm:ss")
 * read in the device's time zone, and the forms the home screen writes them in.
 */

export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** The date and time of day of a planned time, in the device's time zone; undefined when unreadable. */
export function localTimeOf(value: unknown): LocalTime | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  // The server's own form carries no zone and is local already; reading it directly is cheap.
  const match = LOCAL_ISO.exec(value);
  if (match) {
    const [, y, mo, d, h, mi, s] = match;
    return { year: +y, month: +mo, day: +d, hours: +h, minutes: +mi, seconds: +s };
  }
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return undefined;
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

/** The time of day on the 24-hour clock with seconds, "" when unreadable: how collections merge. */
export function timeOfDayKey(value: unknown): string {
  const t = localTimeOf(value);
  return t ? `${pad2(t.hours)}:${pad2(t.minutes)}:${pad2(t.seconds)}` : '';
}

/** The local calendar day as "yyyy-MM-dd". */
export function dayKeyOf(t: Pick<LocalTime, 'year' | 'month' | 'day'>): string {
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

export function dayKeyOfDate(date: Date): string {
  return dayKeyOf({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** The strip's time: hours of the 12-hour clock and minutes, two digits each, no AM or PM. */
export function stripTime(value: unknown): string {
  const t = localTimeOf(value);
  if (!t) return '';
  return `${pad2(t.hours % 12 === 0 ? 12 : t.hours % 12)}:${pad2(t.minutes)}`;
}

/** The strip's date: dd/MM/yyyy. */
export function stripDate(value: unknown): string {
  const t = localTimeOf(value);
  return t ? `${pad2(t.day)}/${pad2(t.month)}/${t.year}` : '';
}

/** A run date as the calendar's list names it: day and month without leading zeros, then the year, joined. */
export function runDateText(t: Pick<LocalTime, 'year' | 'month' | 'day'>): string {
  return `${t.day}${t.month}${t.year}`;
}

/**
 * The calendar's placeholder: the day with two digits, a comma, the full month name in the
 * language shown and the year ("05, March 2020").
 */
export function calendarText(date: Date, cultureId: string): string {
  const locale = cultureId === '1102' ? 'vi-VN' : 'en-GB';
  const month = date.toLocaleDateString(locale, { month: 'long' });
  return `${pad2(date.getDate())}, ${month} ${date.getFullYear()}`;
}

/** A day chosen in the calendar ("yyyy-MM-dd", a full ISO text or a date) as a local date. */
export function chosenDay(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const date = new Date(+match[1], +match[2] - 1, +match[3]);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
