/*
 * Checks that Play is refused from the end second onwards, but allowed when the end is 0.
 */
import { playAllowed } from './session-clock';

describe('playAllowed', () => {
  it.each([
    ['paused before the end', 100, 7440, true],
    ['at the end', 7440, 7440, false],
    ['past the end (a slider dragged there)', 7500, 7440, false],
    ['no known end', 9000, 0, true],
  ])('%s', (_, second, end, allowed) => expect(playAllowed(second, end)).toBe(allowed));
});
