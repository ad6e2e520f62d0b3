// One tap, one action. A double tap is two taps on one spot in quick
// succession, and when its first half changes what is on screen (another
// screen, a dialog or sheet opening or closing), its second half lands on
// what came up under the finger: the back control of the screen below, the
// shade of the dialog just opened, the row under the button of a screen that
// closed. Every shared button and row asks here before it acts, so that
// second half does nothing anywhere; a quick tap on something that stayed
// (a card's button after another card's) still acts.

/** Closer than this to the last tap that acted, a tap is that tap's second half (the gap within which Android counts a double tap). */
export const DOUBLE_TAP_MS = 300;
/**
 * Points either way within which two taps are on one spot: a finger's double
 * tap lands within about 4 mm of its first. Kept that tight because a quick
 * tap on the next screen's control, where it stands near the last one, is a
 * tap of its own.
 */
const SAME_SPOT = 24;

/** Where a tap landed on the page; none for a press by keyboard or a screen reader, which is never a double tap's half. */
export interface TapSpot {
  x: number;
  y: number;
}

let lastActed: { at: number; spot: TapSpot } | undefined;
let changedSince = false;

/** The screen or an overlay changed: a tap on the last one's spot now lands on something new. */
export function screenChanged(): void {
  changedSince = true;
}

/** Something was typed: a double tap has nothing between its halves, so the next tap is one of its own. */
export function typed(): void {
  lastActed = undefined;
}

/** Whether a tap may act: not when it is the second half of a double tap whose first half changed the screen. */
export function tapActs(spot: TapSpot | undefined, now: number = Date.now()): boolean {
  const last = lastActed;
  if (
    spot !== undefined &&
    last !== undefined &&
    changedSince &&
    now - last.at < DOUBLE_TAP_MS &&
    Math.abs(last.spot.x - spot.x) <= SAME_SPOT &&
    Math.abs(last.spot.y - spot.y) <= SAME_SPOT
  ) {
    return false;
  }
  lastActed = spot === undefined ? undefined : { at: now, spot };
  changedSince = false;
  return true;
}

/** The spot of a press event, native or the browser's; none when it carries no page position (a keyboard press). */
export function spotOf(event: unknown): TapSpot | undefined {
  const native = (event as { nativeEvent?: { pageX?: unknown; pageY?: unknown; detail?: unknown } } | undefined)?.nativeEvent;
  const { pageX, pageY, detail } = native ?? {};
  // A click raised by Enter or Space has no pointer behind it (its detail is 0) and sits at 0,0.
  if (detail === 0) return undefined;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : undefined;
}
