import { DeviceInfoUtil } from '../../manager/device_info_util';

export interface PaintSize {
  width: number;
  height: number;
}

/**
 * Curved lower edge of the tabbed list headers: a half-ellipse hanging from the top edge,
 * as wide as the screen (not the canvas), plus a 2-high strip along the top.
 */
export class ArcBottomPainter {
  constructor(
    readonly color: string,
    private readonly _screenWidth: () => number = () => DeviceInfoUtil.screenWidth(),
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void {
    const w = this._screenWidth();
    const h = size.height;
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.moveTo(w / 2, 0);
    ctx.ellipse(w / 2, 0, w / 2, h / 2, 0, 0, Math.PI, false);
    ctx.closePath();
    ctx.fill();
    ctx.fillRect(0, 0, w, 2);
  }

  /** The same shape as an SVG path, for views drawn with SVG. */
  svgPath(size: PaintSize): string {
    const w = this._screenWidth();
    const h = size.height;
    return `M${w / 2} 0L${w} 0A${w / 2} ${h / 2} 0 0 1 0 0ZM0 0H${w}V2H0Z`;
  }
}

/** The painter as a view: a strip `height` high whose arc spans the screen width. */
export function ArcBottomEdge({ color, height = 10 }: { color: string; height?: number }) {
  const painter = new ArcBottomPainter(color);
  const w = DeviceInfoUtil.screenWidth();
  return (
    <svg
      width={w}
      height={height}
      style={{ display: 'block', overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <path d={painter.svgPath({ width: w, height })} fill={color} />
    </svg>
  );
}
