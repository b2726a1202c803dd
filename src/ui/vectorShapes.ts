/**
 * Small builders for the app's SVG icons. Lines are drawn as filled outlines rather than strokes,
 * so that an icon tinted through its fill colour changes all of its lines along with its areas.
 */

export type Point = readonly [number, number];

const num = (value: number): string => String(Math.round(value * 100) / 100);

/** Clockwise on screen (y grows downwards), so that outlines of one path add up under nonzero. */
function clockwise(points: Point[]): Point[] {
  let twiceArea = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    twiceArea += x1 * y2 - x2 * y1;
  }
  return twiceArea < 0 ? points.reverse() : points;
}

function polygon(points: Point[]): string {
  const [first, ...rest] = clockwise(points);
  return `M${num(first[0])} ${num(first[1])}${rest.map(([x, y]) => `L${num(x)} ${num(y)}`).join('')}Z`;
}

/** A full circle as two clockwise arcs. */
export function circlePath(cx: number, cy: number, r: number): string {
  const left = `${num(cx - r)} ${num(cy)}`;
  const right = `${num(cx + r)} ${num(cy)}`;
  return `M${left}A${num(r)} ${num(r)} 0 1 1 ${right}A${num(r)} ${num(r)} 0 1 1 ${left}Z`;
}

/** An ellipse as two clockwise arcs. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  const top = `${num(cx)} ${num(cy - ry)}`;
  const bottom = `${num(cx)} ${num(cy + ry)}`;
  return `M${top}A${num(rx)} ${num(ry)} 0 1 1 ${bottom}A${num(rx)} ${num(ry)} 0 1 1 ${top}Z`;
}

/** A rectangle with rounded corners, clockwise. */
export function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const arc = (toX: number, toY: number) => `A${num(r)} ${num(r)} 0 0 1 ${num(toX)} ${num(toY)}`;
  return (
    `M${num(x + r)} ${num(y)}H${num(x + w - r)}${arc(x + w, y + r)}` +
    `V${num(y + h - r)}${arc(x + w - r, y + h)}` +
    `H${num(x + r)}${arc(x, y + h - r)}` +
    `V${num(y + r)}${arc(x + r, y)}Z`
  );
}

/** A line of `width` through `points` with round ends and joins, as one filled outline. */
export function linePath(points: readonly Point[], width: number): string {
  const half = width / 2;
  const parts: string[] = [];
  for (let i = 0; i + 1 < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    const length = Math.hypot(x2 - x1, y2 - y1);
    if (length === 0) continue;
    const nx = (-(y2 - y1) / length) * half;
    const ny = ((x2 - x1) / length) * half;
    parts.push(
      polygon([
        [x1 + nx, y1 + ny],
        [x2 + nx, y2 + ny],
        [x2 - nx, y2 - ny],
        [x1 - nx, y1 - ny],
      ]),
    );
  }
  for (const [x, y] of points) parts.push(circlePath(x, y, half));
  return parts.join('');
}

/** Points along a circular arc, angles in degrees clockwise from the positive x axis. */
export function arcPoints(
  cx: number,
  cy: number,
  r: number,
  fromDegrees: number,
  toDegrees: number,
  steps: number,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const angle = ((fromDegrees + ((toDegrees - fromDegrees) * i) / steps) * Math.PI) / 180;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

/** A four-pointed sparkle. */
export function sparklePath(cx: number, cy: number, r: number): string {
  const c = `${num(cx)} ${num(cy)}`;
  return (
    `M${num(cx)} ${num(cy - r)}Q${c} ${num(cx + r)} ${num(cy)}` +
    `Q${c} ${num(cx)} ${num(cy + r)}Q${c} ${num(cx - r)} ${num(cy)}Q${c} ${num(cx)} ${num(cy - r)}Z`
  );
}

export interface ShapeOptions {
  /** Own colour; without one the shape takes the icon's fill, which a tint replaces. */
  fill?: string;
  /** "evenodd" cuts inner outlines out as holes. */
  fillRule?: 'evenodd';
}

export function shape(d: string, options: ShapeOptions = {}): string {
  const fill = options.fill ? ` fill="${options.fill}"` : '';
  const rule = options.fillRule ? ` fill-rule="${options.fillRule}"` : '';
  return `<path d="${d}"${fill}${rule}/>`;
}

/** An SVG document whose drawing size is `width` × `height`. */
export function svgDocument(
  width: number,
  height: number,
  fill: string,
  shapes: readonly string[],
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" fill="${fill}">${shapes.join('')}</svg>`
  );
}
