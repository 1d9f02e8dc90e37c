/** The four colours of the mark. */
export const googleMarkColors = {
  red: '#EA4335',
  yellow: '#FBBC05',
  green: '#34A853',
  blue: '#4285F4',
} as const;

/** Arcs of the ring, in drawing order: colour, start and sweep in degrees clockwise from 3 o'clock. */
const arcs = [
  { color: googleMarkColors.red, start: 195, sweep: 123 },
  { color: googleMarkColors.yellow, start: 152, sweep: 44 },
  { color: googleMarkColors.green, start: 42, sweep: 111 },
  { color: googleMarkColors.blue, start: 0, sweep: 43 },
] as const;

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** An SVG arc path on a circle around (c, c) with radius r. */
export function arcPath(c: number, r: number, startDeg: number, sweepDeg: number): string {
  const a0 = (startDeg * Math.PI) / 180;
  const a1 = ((startDeg + sweepDeg) * Math.PI) / 180;
  const x0 = round(c + r * Math.cos(a0));
  const y0 = round(c + r * Math.sin(a0));
  const x1 = round(c + r * Math.cos(a1));
  const y1 = round(c + r * Math.sin(a1));
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${x0} ${y0} A ${round(r)} ${round(r)} 0 ${large} 1 ${x1} ${y1}`;
}

/** Geometry of the mark in a square of side s: ring stroke, ring radius and the bar of the G. */
export function googleMarkGeometry(s: number) {
  const w = 0.2 * s;
  return {
    centre: s / 2,
    stroke: w,
    radius: (s - w) / 2,
    bar: { x: 0.5 * s, y: 0.41 * s, width: 0.49 * s, height: 0.19 * s },
  };
}

/** The four-colour letter G of the Google sign-in button, drawn from arcs and a bar. */
export function GoogleMark({ size }: { size: number }) {
  const g = googleMarkGeometry(size);
  return (
    <svg
      class="google-mark"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      {arcs.map((arc) => (
        <path
          key={arc.color}
          d={arcPath(g.centre, g.radius, arc.start, arc.sweep)}
          fill="none"
          stroke={arc.color}
          stroke-width={g.stroke}
          stroke-linecap="butt"
        />
      ))}
      <rect x={g.bar.x} y={g.bar.y} width={g.bar.width} height={g.bar.height} fill={googleMarkColors.blue} />
    </svg>
  );
}
