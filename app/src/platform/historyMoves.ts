/** Phones: no browser history brings screens back; the stack's own back gestures pop screens. */
export function followHistoryMoves(): void {}
