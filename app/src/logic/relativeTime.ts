/**
 * The age of `createdAt` at `now` as an English phrase, e.g. "5 minutes ago".
 * A creation time in the future reads "a moment ago".
 */
export function relativeTimeText(createdAt: Date, now: Date = new Date()): string {
  return `${agePhrase((now.getTime() - createdAt.getTime()) / 1000)} ago`;
}

function agePhrase(seconds: number): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  if (seconds < 45) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${Math.round(days / 30)} months`;
  if (years < 2) return 'about a year';
  return `${Math.round(years)} years`;
}
