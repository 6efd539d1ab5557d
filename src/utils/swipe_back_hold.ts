// Ionic's swipe-back gesture keeps the last press it saw on the router outlet (the event, whose target lies in the
// page that was pressed) until the next press. A page left with its own back button therefore stayed in memory,
// whole, until the next touch anywhere.

/**
 * Hands the gesture a press it cannot start from, in place of the last real one: in the middle of the screen (a
 * swipe back starts within 50 px of the edge) and not bubbling, so nothing but the outlet's own listeners sees it.
 * A touch rather than a mouse press: the gesture ignores mouse presses for 2 s after a touch, not the other way.
 */
export function releaseSwipeBackHold(outlet: EventTarget, screenWidth: number): void {
  const press = new Event('touchstart');
  Object.defineProperty(press, 'changedTouches', { value: [{ clientX: screenWidth / 2, clientY: 0 }] });
  outlet.dispatchEvent(press);
}
