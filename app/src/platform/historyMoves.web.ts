// The browser: Back and Forward bring screens back from the history with the records they were
// pushed with, which may be stale by now (a post deleted or finished since). A screen mounted for
// such a move is told so (`restoredFromHistory`) and reads its record again, as a cold load would.
import { historyMoveDrawn, noteHistoryMove } from './navigation';

let listening = false;

/** Called with each change of the root stack's state (and at start): the move, if any, is drawn. */
export function followHistoryMoves(): void {
  if (!listening) {
    listening = true;
    // Capture on the window runs before the navigation library's own listener reads the move.
    window.addEventListener('popstate', noteHistoryMove, true);
  }
  historyMoveDrawn();
}
