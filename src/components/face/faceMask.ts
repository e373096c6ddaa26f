/**
 * The face mask of the liveness camera, in the preview's own space: 200 by 300 units, origin at
 * the top left, y down. One path, two subpaths: the outer rounded rectangle drawn
 * counter-clockwise on screen and the face window drawn clockwise, so the window is a hole
 * under either fill rule.
 */

export const MASK_WIDTH = 200;
export const MASK_HEIGHT = 300;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the window's arcs meet, clockwise from the top of the head, with the way it runs there. */
export const faceWindowJoints: readonly { readonly at: Point; readonly heading: Point }[] = [
  { at: { x: 99.85, y: 45.18 }, heading: { x: 1, y: 0 } }, // top of the head
  { at: { x: 158.22, y: 70.41 }, heading: { x: 1, y: 1 } }, // upper right
  { at: { x: 172.08, y: 154.19 }, heading: { x: 0, y: 1 } }, // right-most
  { at: { x: 146.84, y: 228.88 }, heading: { x: -1, y: 1 } }, // lower right
  { at: { x: 99.86, y: 254.42 }, heading: { x: -1, y: 0 } }, // chin
  { at: { x: 55.6, y: 228.86 }, heading: { x: -1, y: -1 } }, // lower left
  { at: { x: 27.63, y: 139.57 }, heading: { x: 0, y: -1 } }, // left-most
  { at: { x: 41.5, y: 70.41 }, heading: { x: 1, y: -1 } }, // upper left
];

const OUTER = { left: 0.42, top: 0.42, right: 199.25, bottom: 299.16, radius: 6.2 };

// A quarter circle as one cubic: its handles are this fraction of the radius long.
const QUARTER_HANDLE = 0.5523;
// An arc of about an eighth of a turn as one cubic: its handles are this fraction of its chord.
const ARC_HANDLE = 0.35;

const num = (value: number) => String(Math.round(value * 100) / 100);
const pt = ({ x, y }: Point) => `${num(x)} ${num(y)}`;

function unit({ x, y }: Point): Point {
  const length = Math.hypot(x, y);
  return { x: x / length, y: y / length };
}

/**
 * The unit direction of travel at each diagonal joint: along the chord of its two neighbours,
 * which keeps the heading's quadrant and makes the two arcs meet smoothly.
 */
function tangents(): Point[] {
  const n = faceWindowJoints.length;
  return faceWindowJoints.map(({ heading }, i) => {
    if (heading.x === 0 || heading.y === 0) return heading;
    const before = faceWindowJoints[(i + n - 1) % n]!.at;
    const after = faceWindowJoints[(i + 1) % n]!.at;
    const chord = unit({ x: after.x - before.x, y: after.y - before.y });
    const agrees = Math.sign(chord.x) === heading.x && Math.sign(chord.y) === heading.y;
    return agrees ? chord : unit(heading);
  });
}

/**
 * How far a handle from `from` along `direction` may reach while it stays inside the box of the
 * arc's two ends: then the arc stays inside it too, and the joints at the extremes stay the
 * window's extremes.
 */
function reach(from: Point, direction: Point, to: Point): number {
  const limits = [Infinity];
  if (direction.x !== 0) limits.push((to.x - from.x) / direction.x);
  if (direction.y !== 0) limits.push((to.y - from.y) / direction.y);
  return Math.min(...limits.filter((limit) => limit >= 0));
}

function faceWindowPath(): string {
  const n = faceWindowJoints.length;
  const directions = tangents();
  const parts = [`M${pt(faceWindowJoints[0]!.at)}`];
  for (let i = 0; i < n; i++) {
    const start = faceWindowJoints[i]!.at;
    const end = faceWindowJoints[(i + 1) % n]!.at;
    const out = directions[i]!;
    const back = directions[(i + 1) % n]!;
    const length = Math.hypot(end.x - start.x, end.y - start.y) * ARC_HANDLE;
    const a = Math.min(length, reach(start, out, end));
    const b = Math.min(length, reach(end, { x: -back.x, y: -back.y }, start));
    const c1 = { x: start.x + out.x * a, y: start.y + out.y * a };
    const c2 = { x: end.x - back.x * b, y: end.y - back.y * b };
    parts.push(`C${pt(c1)} ${pt(c2)} ${pt(end)}`);
  }
  parts.push('Z');
  return parts.join(' ');
}

function outerPath(): string {
  const { left: l, top: t, right: r, bottom: b, radius: q } = OUTER;
  const k = q * QUARTER_HANDLE;
  // Down the left side, along the bottom, up the right side, back along the top.
  return [
    `M${pt({ x: l, y: t + q })}`,
    `L${pt({ x: l, y: b - q })}`,
    `C${pt({ x: l, y: b - q + k })} ${pt({ x: l + q - k, y: b })} ${pt({ x: l + q, y: b })}`,
    `L${pt({ x: r - q, y: b })}`,
    `C${pt({ x: r - q + k, y: b })} ${pt({ x: r, y: b - q + k })} ${pt({ x: r, y: b - q })}`,
    `L${pt({ x: r, y: t + q })}`,
    `C${pt({ x: r, y: t + q - k })} ${pt({ x: r - q + k, y: t })} ${pt({ x: r - q, y: t })}`,
    `L${pt({ x: l + q, y: t })}`,
    `C${pt({ x: l + q - k, y: t })} ${pt({ x: l, y: t + q - k })} ${pt({ x: l, y: t + q })}`,
    'Z',
  ].join(' ');
}

/** The mask's path data: the outer boundary, then the face window. */
export const faceMaskPath = `${outerPath()} ${faceWindowPath()}`;
