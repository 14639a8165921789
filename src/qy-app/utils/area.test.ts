/*
 * Pins both point-in-polygon tests to one table of cases, then compares them on random polygons.
 * The table fixes the answers on vertices, edges and degenerate polygons, where the two may
 * differ. The random run drops points on the outline, found by `onSegment`, and demands equal
 * answers for the rest.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { inPickupArea, inTicketArea, type AreaPoint } from './area';

const p = (latitude: number, longitude: number): AreaPoint => ({ latitude, longitude });

// A square, latitude 30..31, longitude 104..105.
const square = [p(30, 104), p(30, 105), p(31, 105), p(31, 104)];
// A concave "C" open towards growing longitude.
const cShape = [p(0, 0), p(0, 3), p(1, 3), p(1, 1), p(2, 1), p(2, 3), p(3, 3), p(3, 0)];

describe('the two area tests', () => {
  // Each row ends with the ticket answer, then the pick-up answer. On the south-west vertex the
  // edge at longitude 105 is the only one beyond 104, so the ticket ray flips once; the pick-up
  // count needs an edge strictly below 104 and finds none.
  it.each([
    ['inside the square', square, p(30.5, 104.5), true, true],
    ['outside, east', square, p(30.5, 106), false, false],
    ['outside, west', square, p(30.5, 103), false, false],
    ['outside, north', square, p(31.5, 104.5), false, false],
    ['in the mouth of the C', cShape, p(1.5, 2), false, false],
    ['in the back of the C', cShape, p(1.5, 0.5), true, true],
    ['in the lower arm of the C', cShape, p(0.5, 2.5), true, true],
    // On the outline the two rules part.
    ['on the south-west vertex', square, p(30, 104), true, false],
    ['on the south-east vertex', square, p(30, 105), false, true],
    ['on the north-west vertex', square, p(31, 104), false, false],
    ['on the south (horizontal) edge', square, p(30, 104.5), true, true],
    ['on the north (horizontal) edge', square, p(31, 104.5), false, false],
    ['on the west edge', square, p(30.5, 104), true, false],
    ['on the east edge', square, p(30.5, 105), false, true],
    // Degenerate polygons.
    ['no vertices', [], p(0, 0), false, false],
    ['one vertex, the point itself', [p(1, 1)], p(1, 1), false, false],
    ['two vertices, a point on their segment', [p(0, 0), p(2, 2)], p(1, 0.5), false, false],
    ['three vertices in a line', [p(0, 0), p(1, 1), p(2, 2)], p(1, 0.5), false, false],
    ['a flat polygon, every latitude the same', [p(1, 0), p(1, 2), p(1, 4)], p(1, 1), false, false],
  ])('%s: ticket %s, pick-up %s', (_name, polygon, point, ticket, pickup) => {
    expect(inTicketArea(point, polygon)).toBe(ticket);
    expect(inPickupArea(point, polygon)).toBe(pickup);
  });

  // A line of constant latitude crosses a closed outline an even number of times, so the crossings
  // on either side of the point have the same parity, even when the polygon intersects itself.
  it('agree for any polygon and any point away from its outline', () => {
    const coord = fc.integer({ min: -50, max: 50 });
    const vertex = fc.record({ latitude: coord, longitude: coord });
    fc.assert(
      fc.property(
        fc.array(vertex, { minLength: 3, maxLength: 9 }),
        // Half-integer points never sit on a vertex, a horizontal edge or any
        // vertex latitude, so only a point on a sloped edge remains to exclude.
        fc.record({ latitude: coord.map((n) => n + 0.5), longitude: coord.map((n) => n + 0.25) }),
        (polygon, point) => {
          // The modulo pairs the last vertex with the first, closing the outline. `fc.pre`
          // discards the sample instead of failing it.
          fc.pre(!polygon.some((a, i) => onSegment(point, a, polygon[(i + 1) % polygon.length] ?? a)));
          expect(inTicketArea(point, polygon)).toBe(inPickupArea(point, polygon));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

/**
 * A zero cross product puts `q` on the line through `a` and `b`; the range checks then keep it
 * between the ends. For (0, 0) to (2, 1), both (0.5, 0.25) and (2.5, 1.25) give 0, but the second
 * lies past latitude 2.
 */
function onSegment(q: AreaPoint, a: AreaPoint, b: AreaPoint): boolean {
  const cross = (b.longitude - a.longitude) * (q.latitude - a.latitude) - (b.latitude - a.latitude) * (q.longitude - a.longitude);
  if (Math.abs(cross) > 1e-9) return false;
  return (
    Math.min(a.latitude, b.latitude) <= q.latitude &&
    q.latitude <= Math.max(a.latitude, b.latitude) &&
    Math.min(a.longitude, b.longitude) <= q.longitude &&
    q.longitude <= Math.max(a.longitude, b.longitude)
  );
}
