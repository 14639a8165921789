/*
 * Drives `debounce` on fake timers, so each wait is stepped to the millisecond without real time
 * passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

// Must come before a debounced function is called, since the timer has to be set on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('debounce', () => {
  it('runs once, wait after the last of a burst, with its arguments and screen', () => {
    const seen: [unknown, number][] = [];
    const screen = {
      name: 'upload',
      submit: debounce(function (this: { name: string }, n: number) {
        seen.push([this.name, n]);
      }, 500),
    };
    // Calls at 0, 100 and 200 ms each restart the 500 ms wait, so the run is due at 700; the steps
    // below stop at 699 first.
    screen.submit(1);
    vi.advanceTimersByTime(100);
    screen.submit(2);
    vi.advanceTimersByTime(100);
    screen.submit(3);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['upload', 3]]);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(1);
  });

  // 0 is falsy, so it takes the default wait just as a missing one does.
  it.each([[undefined], [0]])('waits 200 ms when the wait is %j', (wait) => {
    const fn = vi.fn();
    const run = debounce(fn, wait);
    run();
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('runs again for a call after the timer ran out', () => {
    const fn = vi.fn();
    const run = debounce(fn, 500);
    run('a');
    vi.advanceTimersByTime(500);
    run('b');
    vi.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });
});
