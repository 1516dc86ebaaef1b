import { setImmediate as nextTurn } from 'node:timers';

// Requests that arrive together are all read in one turn of the event loop, and running every
// handler in that same turn keeps timers and other sockets waiting for all of them. The first
// action of a turn starts at once; the others start one per later turn, in the order they came.

const waiting: (() => void)[] = [];
let taken = false;

function endOfTurn(): void {
  const next = waiting.shift();
  if (!next) {
    taken = false;
    return;
  }
  next();
  nextTurn(endOfTurn);
}

/** null when the caller may start now; otherwise a promise that resolves in a later turn of its own. */
export function ownTurn(): Promise<void> | null {
  if (!taken) {
    taken = true;
    nextTurn(endOfTurn);
    return null;
  }
  return new Promise((resolve) => waiting.push(resolve));
}
