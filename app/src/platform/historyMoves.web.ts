// The browser: Back and Forward bring screens back from the history with the records they were
// pushed with, which may be stale by now (a post deleted or finished since). A screen mounted for
// such a move is told so (`restoredFromHistory`) and reads its record again, as a cold load would.
// The in-app back steps through the same history, also after a reload, when the navigation library
// itself knows only the current entry: the trail remembers which entry came before which.
import { addressOfStack, type AddressedRoute } from '../logic/screenAddress';
import { HistoryTrail, type TrailStore } from '../logic/historyTrail';
import { historyMoveDrawn, noteHistoryMove, setHistoryBack } from './navigation';

const TRAIL_KEY = 'quellbrisk.historyTrail';
const sessionStore: TrailStore = {
  read: () => {
    try {
      return window.sessionStorage.getItem(TRAIL_KEY);
    } catch {
      return null;
    }
  },
  write: (value) => {
    try {
      window.sessionStorage.setItem(TRAIL_KEY, value);
    } catch {
      // Without storage a reload forgets the trail; the in-app back then only closes the screen.
    }
  },
};

let trail: HistoryTrail | null = null;

/** The navigation library's id of the entry the browser shows. */
function currentEntryId(): string | null {
  const id = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

function noteEntry(): void {
  const id = currentEntryId();
  if (id !== null) trail?.note(id, location.pathname + location.search);
}

function samePath(a: string, b: string): boolean {
  const normal = (path: string) => {
    const url = new URL(path, location.origin);
    try {
      return decodeURIComponent(url.pathname) + url.search;
    } catch {
      return url.pathname + url.search;
    }
  };
  return normal(a) === normal(b);
}

/** Steps the browser back when its previous entry is the screen beneath (`routes`); false: it is not. */
function backThroughHistory(routesBeneath: readonly AddressedRoute[]): boolean {
  const id = currentEntryId();
  const before = id === null ? null : (trail?.pathBefore(id) ?? null);
  if (before === null || !samePath(before, addressOfStack(routesBeneath))) return false;
  window.history.back();
  return true;
}

/** Called with each change of the root stack's state (and at start): the move, if any, is drawn. */
export function followHistoryMoves(): void {
  if (trail === null) {
    trail = new HistoryTrail(sessionStore);
    // Capture on the window runs before the navigation library's own listener reads the move.
    window.addEventListener(
      'popstate',
      () => {
        noteHistoryMove();
        noteEntry();
      },
      true,
    );
    setHistoryBack(backThroughHistory);
  }
  historyMoveDrawn();
  // The library writes its history entry for this state just after telling of the change.
  setTimeout(noteEntry, 0);
}
