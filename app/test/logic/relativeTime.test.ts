/*
 * Pins the wording of a post's age at both sides of each threshold. The current time is an
 * argument, so the results don't depend on when the tests run.
 */
import { relativeTimeText } from '../../src/logic/relativeTime';

const now = new Date('2026-06-01T12:00:00Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// A negative age, from a clock that runs ahead, reads as just now. Numbers are rounded or cut by
// unit: 90 seconds is 1.5 minutes and reads 2, but 47 hours is still one day. 1300 days over 365
// is 3.56 and reads 4 years.
test.each([
  [-5 * M, 'a moment ago'],
  [0, 'a moment ago'],
  [44 * S, 'a moment ago'],
  [45 * S, 'a minute ago'],
  [89 * S, 'a minute ago'],
  [90 * S, '2 minutes ago'],
  [5 * M, '5 minutes ago'],
  [44 * M, '44 minutes ago'],
  [45 * M, 'about an hour ago'],
  [89 * M, 'about an hour ago'],
  [90 * M, '2 hours ago'],
  [23 * H, '23 hours ago'],
  [24 * H, 'a day ago'],
  [47 * H, 'a day ago'],
  [48 * H, '2 days ago'],
  [50 * H, '2 days ago'],
  [29 * D, '29 days ago'],
  [30 * D, 'about a month ago'],
  [59 * D, 'about a month ago'],
  [60 * D, '2 months ago'],
  [364 * D, '12 months ago'],
  [365 * D, 'about a year ago'],
  [400 * D, 'about a year ago'],
  [729 * D, 'about a year ago'],
  [730 * D, '2 years ago'],
  [800 * D, '2 years ago'],
  [1300 * D, '4 years ago'],
])('%d ms old reads %s', (age, text) => {
  expect(relativeTimeText(new Date(now.getTime() - age), now)).toBe(text);
});
