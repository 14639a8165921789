// How many cards new to a window one frame draws. A scroll that jumps a screen (a fling, the end
// of a page reached) brings a whole window of new cards; drawn and laid out in one task, they hold
// up the finger. A frame draws as many as fit in a budget of script time, at what cards have cost
// on this device so far: a slow phone draws one a frame, a fast one the whole window at once.

const BUDGET_MS = 8;
/** a first guess of one new card's cost (ms), before any was measured */
const FIRST_GUESS_MS = 4;
/** how much each measured frame moves the running figure */
const WEIGHT = 0.3;

let cardCost = FIRST_GUESS_MS;

export function cardsPerFrame(): number {
  return Math.max(1, Math.floor(BUDGET_MS / cardCost));
}

/** `count` new cards took `ms` to draw and lay out */
export function cardsDrawn(count: number, ms: number): void {
  if (count <= 0 || !Number.isFinite(ms) || ms < 0) return;
  cardCost = (1 - WEIGHT) * cardCost + (WEIGHT * ms) / count;
}

/** for tests: back to the first guess */
export function resetPace(): void {
  cardCost = FIRST_GUESS_MS;
}
