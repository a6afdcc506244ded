/**
 * Runs `work` once the browser has painted the current frame: a tap's own answer (the
 * pressed button) reaches the screen first and the heavy work of the tap follows in a
 * task of its own, so the interaction is not held up by it.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
