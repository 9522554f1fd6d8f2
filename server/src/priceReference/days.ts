export const DAY_MS = 24 * 3600 * 1000;
export const DEFAULT_PRICE_TIME_ZONE = '+08:00';

/** "+08:00", "-05:30" or "Z" as minutes east of UTC; undefined for anything else. */
export function utcOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'UTC') return 0;
  const match = /^([+-])([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(zone);
  if (!match) return undefined;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** Days counted from 1970-01-01 in a fixed-offset zone, so that a day is one integer. */
export class LocalDays {
  private readonly offsetMs: number;

  constructor(offsetMinutes: number) {
    this.offsetMs = offsetMinutes * 60 * 1000;
  }

  dayOf(instantMs: number): number {
    return Math.floor((instantMs + this.offsetMs) / DAY_MS);
  }

  /** The instant the day begins. */
  startOf(day: number): number {
    return day * DAY_MS - this.offsetMs;
  }

  /** The day as "YYYY-MM-DD" in the zone. */
  label(day: number): string {
    return new Date(day * DAY_MS).toISOString().slice(0, 10);
  }
}
