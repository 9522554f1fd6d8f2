/** Which way a list is pulled: down at its top (refresh) or up past its end (load more). */
export type PullDirection = 'down' | 'up';

/** How far (after resistance) the user must pull before releasing starts the work. */
export const TRIGGER_DISTANCE = 60;
/** The deepest a pull is drawn, however far the finger or the wheel goes on. */
export const MAX_PULL_DISTANCE = 2 * TRIGGER_DISTANCE;
const RESISTANCE = 0.5;
/** A wheel gesture ends after this long without a turn; a pull it made is then released. */
export const WHEEL_GESTURE_END_MS = 200;

/** The drawn depth of a pull that was `from` deep and then travelled `travel` further. */
export function pullDistance(travel: number, from = 0): number {
  return Math.min(MAX_PULL_DISTANCE, from + Math.max(0, travel) * RESISTANCE);
}

/**
 * Tells a wheel pull from a scroll that runs into the list's edge. The turns of one wheel
 * gesture come closer together than `WHEEL_GESTURE_END_MS` (a trackpad's momentum comes the
 * same way); a gesture pulls only towards the edge the list was at when it began, so a fast
 * scroll back to the top stops there instead of refreshing.
 */
export class WheelIntent {
  private lastTurnAt = -Infinity;
  private pullsTowards: PullDirection | null = null;

  /**
   * One wheel turn; `atEdge`: whether the list is where a pull in `direction` starts (or is
   * already being pulled that way). True when the turn pulls rather than scrolls.
   */
  turn(direction: PullDirection, atEdge: boolean, now: number): boolean {
    if (now - this.lastTurnAt > WHEEL_GESTURE_END_MS) this.pullsTowards = atEdge ? direction : null;
    this.lastTurnAt = now;
    return atEdge && this.pullsTowards === direction;
  }
}
