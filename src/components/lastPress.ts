/**
 * Where on the screen the last touch or click went down (its distance from the top), noted by
 * the overlay host for every one: a toast goes to the other half, so it never covers the button
 * that was just pressed. `undefined` until the first press.
 */
let lastPressY: number | undefined;

export function notePress(pageY: number): void {
  lastPressY = pageY;
}

export function lastPressTop(): number | undefined {
  return lastPressY;
}
