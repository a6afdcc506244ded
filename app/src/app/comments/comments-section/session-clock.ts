/**
 * Whether Play may set the clock running: not once it stands at the end of a
 * known running time, where it would stop at its first step and the section
 * would show Pause over a stopped clock.
 */
export function playAllowed(second: number, endSeconds: number): boolean {
  if (!Number.isFinite(endSeconds) || endSeconds <= 0) return true;
  return !(Number.isFinite(second) && second >= endSeconds);
}
