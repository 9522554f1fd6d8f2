import { JsonFormatError } from '@quellbrisk/contract';

/** A parsed date and time: an instant, and whether the text named its zone (then it is UTC). */
export type DateTimeValue = { date: Date; isUtc: boolean };

// Date of 4-6 year digits (optionally signed), month and day, "-" optional; then optionally a
// time after "T" or a blank with ":" optional and a fraction after "." or ","; then optionally
// a zone: "Z"/"z" or a sign with hours and optional minutes.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d):?(\d\d):?(\d\d)(?:[.,](\d+))?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses an ISO 8601 date and time. With a zone the result is a UTC instant (the offset
 * applied); without one it is that date and time on the local clock. Fractions finer than
 * a millisecond are cut off (a `Date` holds milliseconds). Throws on any other text.
 */
export function parseIsoDateTime(text: string): DateTimeValue {
  const match = ISO_DATE_TIME.exec(text);
  const refuse = () => new JsonFormatError(`not an ISO 8601 date and time: ${text}`);
  if (!match) throw refuse();
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', z, offsetSign, offsetH = '0', offsetM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw refuse();
  if (hour > 23 || minute > 59 || second > 59 || Number(offsetH) > 23 || Number(offsetM) > 59) throw refuse();

  const date = new Date(0);
  const isUtc = z !== undefined || offsetSign !== undefined;
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    const offsetMinutes = (offsetSign === '-' ? -1 : 1) * (Number(offsetH) * 60 + Number(offsetM));
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  if (Number.isNaN(date.getTime())) throw refuse();
  return { date, isUtc };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** ISO 8601 with milliseconds; ends in "Z" for a UTC value, no zone for a local one. */
export function formatIsoDateTime({ date, isUtc }: DateTimeValue): string {
  if (isUtc) return date.toISOString();
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}
