/*
 * Checks the geometry of the face mask's path without rendering it. The path text is parsed into
 * cubic pieces, and these are sampled into polygons for measuring area, extent and whether a point
 * is shaded. The outer boundary and the window must run in opposite directions, so that the window
 * stays a hole under both the nonzero and the even-odd fill rule. The pieces themselves are also
 * compared with `faceWindowJoints`, for position and for smoothness.
 */
import { faceMaskPath, faceWindowJoints } from './faceMask';

interface Point {
  x: number;
  y: number;
}

/** One drawn piece: a straight line is a cubic whose handles sit on its ends. */
type Cubic = [Point, Point, Point, Point];

/** Reads M, L, C and Z path data into closed subpaths of cubic pieces. */
function parsePath(d: string): Cubic[][] {
  // Separators are dropped and any other letter is skipped, so the parser suits only absolute M,
  // L, C and Z commands with plain decimal numbers.
  const tokens = d.match(/[MLCZ]|-?\d+(?:\.\d+)?/g) ?? [];
  const subpaths: Cubic[][] = [];
  let current: Cubic[] = [];
  let start: Point = { x: 0, y: 0 };
  let at: Point = { x: 0, y: 0 };
  let i = 0;
  // Each call consumes two tokens. Object properties are evaluated in order, so x is read before
  // y.
  const point = (): Point => ({ x: Number(tokens[i++]), y: Number(tokens[i++]) });
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M') {
      current = [];
      subpaths.push(current);
      start = at = point();
    } else if (command === 'L') {
      const to = point();
      current.push([at, at, to, to]);
      at = to;
    } else if (command === 'C') {
      const piece: Cubic = [at, point(), point(), point()];
      current.push(piece);
      at = piece[3];
    } else if (command === 'Z') {
      // Closing adds a straight piece only when the pen is away from the start; otherwise a piece
      // of zero length would spoil the count of eight window arcs.
      if (at.x !== start.x || at.y !== start.y) current.push([at, at, start, start]);
      at = start;
    } else {
      // A number without its own command letter ends up here too, so coordinates that rely on a
      // repeated command are rejected.
      throw new Error(`unexpected path token ${command}`);
    }
  }
  return subpaths;
}

function bezier([p0, p1, p2, p3]: Cubic, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const e = t * t * t;
  return {
    x: a * p0.x + b * p1.x + c * p2.x + e * p3.x,
    y: a * p0.y + b * p1.y + c * p2.y + e * p3.y,
  };
}

/**
 * Samples t from 0 to 199/200 and leaves out the end point, which is the first sample of the next
 * piece, so joints are not doubled.
 */
function flatten(subpath: Cubic[], steps = 200): Point[] {
  return subpath.flatMap((piece) =>
    Array.from({ length: steps }, (_, k) => bezier(piece, k / steps)),
  );
}

/** Shoelace area in screen coordinates (y down): negative runs counter-clockwise on screen. */
function signedArea(polygon: Point[]): number {
  let sum = 0;
  polygon.forEach((p, k) => {
    const q = polygon[(k + 1) % polygon.length]!;
    sum += p.x * q.y - q.x * p.y;
  });
  return sum / 2;
}

/** How many times the boundary winds around `p`, and how often a ray from `p` crosses it. */
function windingAndCrossings(polygon: Point[], p: Point): { winding: number; crossings: number } {
  let winding = 0;
  let crossings = 0;
  polygon.forEach((a, k) => {
    const b = polygon[(k + 1) % polygon.length]!;
    // An edge counts only when one end is at or above the ray's height and the other below it. A
    // vertex exactly on the ray is thus not counted twice, and horizontal edges are skipped, which
    // also keeps the division below from dividing by zero.
    if (a.y <= p.y !== b.y <= p.y) {
      const x = a.x + ((p.y - a.y) / (b.y - a.y)) * (b.x - a.x);
      if (x > p.x) {
        crossings += 1;
        // Edges going down the screen add 1 and edges going up subtract 1, so a clockwise loop
        // around the point gives 1 and a counter-clockwise one gives -1.
        winding += b.y > a.y ? 1 : -1;
      }
    }
  });
  return { winding, crossings };
}

const [outer, window_, ...rest] = parsePath(faceMaskPath);
const outerPolygon = flatten(outer!);
const windowPolygon = flatten(window_!);

test('two subpaths: the outer boundary counter-clockwise on screen, the window clockwise', () => {
  expect(rest).toHaveLength(0);
  const outerArea = signedArea(outerPolygon);
  const windowArea = signedArea(windowPolygon);
  expect(outerArea).toBeLessThan(0);
  expect(windowArea).toBeGreaterThan(0);
  // A rounded rectangle of 198.83 by 298.74 and an egg of about 144 by 209.
  expect(Math.abs(outerArea)).toBeCloseTo(198.83 * 298.74 - (4 - Math.PI) * 6.2 ** 2, -1);
  expect(windowArea).toBeGreaterThan(0.7 * 144.45 * 209.24);
  expect(windowArea).toBeLessThan(0.85 * 144.45 * 209.24);
});

test.each([
  ['the face window', { x: 100, y: 150 }, false],
  ['just inside the window at the chin', { x: 99.86, y: 252 }, false],
  ['the corner area', { x: 10, y: 10 }, true],
  ['beside the cheek', { x: 180, y: 154 }, true],
  ['below the chin', { x: 100, y: 260 }, true],
])('%s: shaded %s under either fill rule', (_, point, isShaded) => {
  // At (100, 150) the windings are -1 and 1, which sum to 0, and the two crossings are even, so
  // both rules leave it clear. At (10, 10) only the outer boundary counts: winding -1 and one
  // crossing, so both shade it.
  const a = windingAndCrossings(outerPolygon, point);
  const b = windingAndCrossings(windowPolygon, point);
  expect(a.winding + b.winding !== 0).toBe(isShaded); // nonzero
  expect((a.crossings + b.crossings) % 2 === 1).toBe(isShaded); // even-odd
});

test('the outer boundary spans (0.42, 0.42) to (199.25, 299.16)', () => {
  const xs = outerPolygon.map((p) => p.x);
  const ys = outerPolygon.map((p) => p.y);
  const bounds = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  [0.42, 0.42, 199.25, 299.16].forEach((edge, k) => expect(bounds[k]).toBeCloseTo(edge, 6));
});

test('the window: eight arcs through the joints in order, about 144.4 wide and 209.2 high', () => {
  expect(window_).toHaveLength(8);
  window_!.forEach((piece, k) => {
    expect(piece[0]).toEqual(faceWindowJoints[k]!.at);
    // The modulo makes the eighth arc end at joint 0, where the first one began.
    expect(piece[3]).toEqual(faceWindowJoints[(k + 1) % 8]!.at);
  });
  const xs = windowPolygon.map((p) => p.x);
  const ys = windowPolygon.map((p) => p.y);
  expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(144.45, 1);
  expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(209.24, 1);
  expect(Math.min(...ys)).toBeCloseTo(45.18, 2);
});

test('at each joint the two arcs meet smoothly, running the way the joint says', () => {
  window_!.forEach((incoming, k) => {
    const outgoing = window_![(k + 1) % 8]!;
    // Arc k ends at joint k + 1, which is also where the outgoing arc starts.
    const joint = faceWindowJoints[(k + 1) % 8]!;
    // A cubic's tangent at its end runs from the last handle to the end point, and at its start
    // from the start point to the first handle, so these two vectors give the directions on both
    // sides of the joint.
    const into = { x: incoming[3].x - incoming[2].x, y: incoming[3].y - incoming[2].y };
    const out = { x: outgoing[1].x - outgoing[0].x, y: outgoing[1].y - outgoing[0].y };
    const cross = into.x * out.y - into.y * out.x;
    const dot = into.x * out.x + into.y * out.y;
    // Collinear within the rounding of the path data to hundredths.
    expect(Math.abs(cross) / (Math.hypot(into.x, into.y) * Math.hypot(out.x, out.y))).toBeLessThan(
      0.01,
    );
    // A small cross product also fits two opposite directions; the positive dot product rules out
    // an arc that doubles back.
    expect(dot).toBeGreaterThan(0);
    // Only the sign of each component is compared: an `out.x` of -3.2 becomes -320 and then -1.
    expect(Math.sign(Math.round(out.x * 100))).toBe(joint.heading.x);
    expect(Math.sign(Math.round(out.y * 100))).toBe(joint.heading.y);
  });
});
