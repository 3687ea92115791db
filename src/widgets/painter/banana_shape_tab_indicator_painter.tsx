import type { PaintSize } from './arc_bottom_painter';

/** Text scale of the screen: root font size against the 16 px default (1 when unknown). */
export function screenTextScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export interface BananaArc {
  cx: number;
  cy: number;
  /** Half width of the arc's box (the box is always 25 wide). */
  rx: number;
  ry: number;
  startAngle: number;
  sweepAngle: number;
}

const MARK_WIDTH = 25;
const STROKE_WIDTH = 5;

/**
 * Crescent mark under the selected tab. `widthRatio` is kept for its users; the mark's width
 * is fixed at 25.
 */
export class BananaShapeTabIndicatorPainter {
  constructor(
    readonly color: string,
    readonly widthRatio: number,
    readonly heightRatio: number,
    readonly offsetY: number,
    private readonly _textScale: () => number = screenTextScale,
  ) {}

  /** Geometry for the selected tab's box at (x, y); a missing size counts as 50 by 50. */
  arcFor(x: number, y: number, size?: PaintSize): BananaArc {
    const w = size?.width ?? 50;
    const h = size?.height ?? 50;
    const s = this.offsetY * this._textScale();
    return {
      cx: x + w / 2,
      cy: y + h / 2 + s,
      rx: MARK_WIDTH / 2,
      ry: (h * this.heightRatio) / 2,
      startAngle: Math.PI / 4,
      sweepAngle: Math.PI / 2,
    };
  }

  /** The box painter the tab strip asks for. */
  createBoxPainter(): {
    paint(ctx: CanvasRenderingContext2D, offset: { x: number; y: number }, size?: PaintSize): void;
  } {
    return {
      paint: (ctx, offset, size) => {
        const a = this.arcFor(offset.x, offset.y, size);
        ctx.strokeStyle = this.color;
        ctx.lineWidth = STROKE_WIDTH;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.ellipse(a.cx, a.cy, a.rx, a.ry, 0, a.startAngle, a.startAngle + a.sweepAngle, false);
        ctx.stroke();
      },
    };
  }

  /** The arc as an SVG path (from lower right through the bottom to lower left). */
  svgPath(x: number, y: number, size?: PaintSize): string {
    const a = this.arcFor(x, y, size);
    const p = (t: number) => [a.cx + a.rx * Math.cos(t), a.cy + a.ry * Math.sin(t)];
    const [x0, y0] = p(a.startAngle);
    const [x1, y1] = p(a.startAngle + a.sweepAngle);
    return `M${x0} ${y0}A${a.rx} ${a.ry} 0 0 1 ${x1} ${y1}`;
  }
}

/** The mark as a view laid over a tab box of the given size. */
export function BananaTabIndicator({
  painter,
  width,
  height,
}: {
  painter: BananaShapeTabIndicatorPainter;
  width: number;
  height: number;
}) {
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <path
        d={painter.svgPath(0, 0, { width, height })}
        fill="none"
        stroke={painter.color}
        strokeWidth={STROKE_WIDTH}
        strokeLinecap="round"
      />
    </svg>
  );
}
