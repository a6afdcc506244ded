// Requests taken in turns of the event loop.
//
// Node takes one new connection from the listen queue per turn of its event
// loop (libuv since 1.45), so while one turn runs the work of hundreds of
// requests (each read socket's request handled up to its first wait, a
// group of commits answered at once) the connections not taken yet wait
// in the queue: a burst of a few hundred clients at once left the last
// ones waiting seconds for their first answer while every taken one was
// answered in a few milliseconds. Here each request starts, and each answer
// is serialized and sent, at most TURN_MS of them per turn; the rest go on
// in the next turn, after the loop has come round (and taken the next
// connection). Answers go first, in the order they were made, then the
// starts, in the order asked: an answer ends a request, a start adds work.
//
// And while connections are coming in (one was taken a moment ago, so the
// queue may hold more) the turns do no work at all but let the loop come
// round at once, so a burst of hundreds of connections is taken in a few
// milliseconds instead of one per turn of work; the store's holders wait
// too (connectionsWaiting, given to the store). At most ACCEPT_STREAK_MS
// at a time, then a turn of work, so a storm of connections never stops
// the answers.
import type { FastifyInstance } from 'fastify';

/**
 * How long the released requests run in one turn of the event loop, ms:
 * half what the store's holders may run (4 ms), so that under a burst the
 * requests start soon and wait, if anywhere, in the store's queue of
 * writers, which reads do not join (1 ms kept the reads of a burst waiting
 * here for a hundred milliseconds and more).
 */
const TURN_MS = 2;
/** A connection taken this recently (ms) may have others behind it in the listen queue. */
const ACCEPT_WINDOW_MS = 3;
/** The longest the turns only take connections before a turn of work, ms. */
const ACCEPT_STREAK_MS = 20;

const answers: (() => void)[] = [];
const starts: (() => void)[] = [];
let pumping = false;
let lastAccept = -Infinity;
let lastWork = -Infinity;

/** Whether new connections may be waiting to be taken, and should have the event loop before other work. */
export function connectionsWaiting(): boolean {
  const now = performance.now();
  return now - lastAccept < ACCEPT_WINDOW_MS && now - lastWork < ACCEPT_STREAK_MS;
}

function enqueue(queue: (() => void)[]): Promise<void> {
  return new Promise((resolve) => {
    queue.push(resolve);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}

/** Resolves once the work after it had no more than its share of a turn (a request's start). */
export function takeTurn(): Promise<void> {
  return enqueue(starts);
}

/** The same, for an answer about to be serialized and sent: answers go before starts. */
function takeAnswerTurn(): Promise<void> {
  return enqueue(answers);
}

/** Resolves once the promise jobs queued so far, and the ones they queue, have run. */
const afterMicrotasks = () => new Promise<void>((resolve) => process.nextTick(resolve));

function pump(): void {
  if (connectionsWaiting()) {
    setImmediate(pump);
    return;
  }
  const now = performance.now();
  // A streak of taking connections ends with this turn of work; the next connection starts another.
  lastWork = now;
  const end = now + TURN_MS;
  void (async () => {
    do {
      (answers.shift() ?? starts.shift())!();
      // The one let go runs up to its next wait before the clock is read.
      await afterMicrotasks();
    } while (answers.length + starts.length > 0 && performance.now() < end);
    if (answers.length + starts.length > 0) setImmediate(pump);
    else pumping = false;
  })();
}

export function installTurns(app: FastifyInstance): void {
  app.server.on('connection', () => {
    const now = performance.now();
    // A connection after a quiet spell starts a streak of its own.
    if (now - lastAccept >= ACCEPT_WINDOW_MS) lastWork = now;
    lastAccept = now;
  });
  app.addHook('onRequest', takeTurn);
  app.addHook('preSerialization', async (_req, _reply, payload) => {
    await takeAnswerTurn();
    return payload;
  });
}
