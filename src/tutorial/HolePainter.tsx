import type { ShapeFocus } from './tutorialStep';

/** What one step's backdrop is painted from: the hole's centre, the target's size and the shape. */
export type HolePainter = {
  centreX: number;
  centreY: number;
  width: number;
  height: number;
  shape: ShapeFocus;
};

export type Hole =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number };

export function holeOf(painter: HolePainter): Hole {
  const { centreX, centreY, width, height } = painter;
  // The oval's radius is the target's whole width, so the hole comfortably clears the control.
  if (painter.shape === 'oval') return { kind: 'circle', cx: centreX, cy: centreY, r: width };
  return { kind: 'rect', x: centreX - width / 2, y: centreY - height / 2, width, height };
}

/** How far the hole reaches up and down the screen: the step's text keeps out of it. */
export function holeSpan(painter: HolePainter): { top: number; bottom: number } {
  const hole = holeOf(painter);
  if (hole.kind === 'circle') return { top: hole.cy - hole.r, bottom: hole.cy + hole.r };
  return { top: hole.y, bottom: hole.y + hole.height };
}

/** The backdrop rectangle minus the hole, as an SVG path to fill with the even-odd rule. */
export function holePath(painter: HolePainter, areaWidth: number, areaHeight: number): string {
  const backdrop = `M0 0H${areaWidth}V${areaHeight}H0Z`;
  const hole = holeOf(painter);
  if (hole.kind === 'circle') {
    const { cx, cy, r } = hole;
    return `${backdrop}M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;
  }
  const { x, y, width, height } = hole;
  return `${backdrop}M${x} ${y}H${x + width}V${y + height}H${x}Z`;
}

/** The dimmed backdrop (black at 0.8) with the step's hole cut out. */
export function HolePainterView({
  painter,
  width,
  height,
}: {
  painter: HolePainter;
  width: number;
  height: number;
}) {
  return (
    <svg
      className="tutorial-backdrop"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-hole={painter.shape}
    >
      <path d={holePath(painter, width, height)} fill="rgb(0 0 0)" fillOpacity={0.8} fillRule="evenodd" />
    </svg>
  );
}
