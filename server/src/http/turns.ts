// Requests taken in turns of the event loop.
//
// Node takes one new connection from the listen queue per turn of its event
// loop (libuv since 1.45), so while one turn runs the work of hundreds of
// requests (each read socket's request handled up to its first wait, a
// group of commits answered at once) the connections not taken yet wait
// in the queue: a burst of a few hundred clients at once left the last
// ones waiting seconds for their first answer while every taken one was
// answered in a few milliseconds. Here each request starts, and each answer
// is serialized and sent, in the order asked, at most TURN_MS of them per
// turn; the rest go on in the next turn, after the loop has come round (and
// taken the next connection).
import type { FastifyInstance } from 'fastify';

/** How long the released requests run in one turn of the event loop, ms. */
const TURN_MS = 1;

const waiting: (() => void)[] = [];
let pumping = false;

/** Resolves once the work after it had no more than its share of a turn. */
export function takeTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}

/** Resolves once the promise jobs queued so far, and the ones they queue, have run. */
const afterMicrotasks = () => new Promise<void>((resolve) => process.nextTick(resolve));

function pump(): void {
  const end = performance.now() + TURN_MS;
  void (async () => {
    do {
      waiting.shift()!();
      // The one let go runs up to its next wait before the clock is read.
      await afterMicrotasks();
    } while (waiting.length > 0 && performance.now() < end);
    if (waiting.length > 0) setImmediate(pump);
    else pumping = false;
  })();
}

export function installTurns(app: FastifyInstance): void {
  app.addHook('onRequest', takeTurn);
  app.addHook('preSerialization', async (_req, _reply, payload) => {
    await takeTurn();
    return payload;
  });
}
