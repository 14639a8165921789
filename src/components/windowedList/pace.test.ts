import { beforeEach, describe, expect, it } from 'vitest';
import { cardsDrawn, cardsPerFrame, resetPace } from './pace';

describe('cards drawn per frame', () => {
  beforeEach(resetPace);

  it('starts at two, before anything was measured', () => {
    expect(cardsPerFrame()).toBe(2);
  });

  it('draws a whole window a frame where cards are cheap', () => {
    // half a millisecond a card: a phone screen holds about ten with those beyond its edges
    for (let i = 0; i < 12; i++) cardsDrawn(4, 2);
    expect(cardsPerFrame()).toBeGreaterThanOrEqual(10);
  });

  it.each<[string, [number, number][], number]>([
    // 12 ms a card: never fewer than one, or a window would not fill at all
    ['a slow device', Array.from({ length: 6 }, () => [2, 24] as [number, number]), 1],
    // a reading that makes no sense leaves the figure as it was
    ['nonsense readings', [[0, 5], [3, Number.NaN], [2, -1]], 2],
  ])('follows %s', (_name, readings, want) => {
    for (const [count, ms] of readings) cardsDrawn(count, ms);
    expect(cardsPerFrame()).toBe(want);
  });

  it('comes back down when cards grow costly', () => {
    for (let i = 0; i < 12; i++) cardsDrawn(4, 4);
    expect(cardsPerFrame()).toBeGreaterThan(4);
    for (let i = 0; i < 8; i++) cardsDrawn(2, 20);
    expect(cardsPerFrame()).toBe(1);
  });
});
