/** The action cell's share of a swipe row's content width. */
export const ACTION_SHARE = 0.167;
/** how long a released row takes to reach open or closed */
export const SETTLE_MS = 150;

/** The full shift of a row: the width of its action cell. */
export function fullShift(contentWidth: number): number {
  return contentWidth * ACTION_SHARE;
}

/**
 * The row's shift while the finger moves, from the shift it had when the touch started and the
 * finger's displacement: a more vertical move closes it; leftward opens by the distance moved,
 * rightward closes by it, never past open or closed.
 */
export function dragShift(startShift: number, dx: number, dy: number, full: number): number {
  if (Math.abs(dy) > Math.abs(dx)) return 0;
  return Math.min(full, Math.max(0, startShift - dx));
}

/** Where a released row goes: open when shifted by at least half the full shift, else closed. */
export function settleShift(shift: number, full: number): number {
  return full > 0 && shift >= full / 2 ? full : 0;
}

/** A rightward, mostly horizontal move is the row's own, and must not take the screen back. */
export function consumesTouch(moved: boolean, dx: number, dy: number): boolean {
  return moved && dx > 0 && dx > Math.abs(dy);
}
