// A tiny RGBA raster with the few shapes the demo pictures need, written out as PNG.
import { encodePng } from './png';

export type Color = readonly [number, number, number];

/**
 * Expects six digits: "#ff8000" gives [255, 128, 0]. The short form doesn't work, as "#fff" would
 * give [0, 15, 255].
 */
export function hex(text: string): Color {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * `t` runs from 0 (all `a`) to 1 (all `b`); halfway between 0 and 255 rounds to 128.
 */
export function mix(a: Color, b: Color, t: number): Color {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Color;
}

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = [255, 255, 255],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    // The buffer starts as transparent zeros; this fill makes every pixel opaque.
    this.rect(0, 0, width, height, background);
  }

  pixel(x: number, y: number, c: Color): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = 255;
  }

  /**
   * Rounds the edges, not the size, so neighbours meet without a gap: x 0 with width 2.5 covers
   * columns 0 to 2, and x 2.5 goes on from column 3.
   */
  rect(x: number, y: number, w: number, h: number, c: Color): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    if (x1 <= x0 || y1 <= y0) return;
    const rgba = Buffer.from([c[0], c[1], c[2], 255]);
    for (let yy = y0; yy < y1; yy++) this.data.fill(rgba, (yy * this.width + x0) * 4, (yy * this.width + x1) * 4);
  }

  private span(x0: number, x1: number, y: number, c: Color): void {
    // Both ends are included, hence the + 1; `x1` below `x0` draws nothing.
    this.rect(x0, y, x1 - x0 + 1, 1, c);
  }

  /** Top-to-bottom blend from `top` to `bottom` over the given band. */
  verticalGradient(y: number, h: number, top: Color, bottom: Color): void {
    // Dividing by h - 1 gives the last row exactly `bottom`; a one-row band takes `top` instead of
    // dividing by zero.
    for (let row = 0; row < h; row++) this.rect(0, y + row, this.width, 1, mix(top, bottom, h > 1 ? row / (h - 1) : 0));
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Color): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      const dy = (y - cy) / ry;
      // Rows added by rounding outward can miss the ellipse, and the square root below would then
      // be NaN.
      if (dy * dy > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      this.span(Math.ceil(cx - half), Math.floor(cx + half), y, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: Color): void {
    this.ellipse(cx, cy, r, r, c);
  }

  /** Even-odd scanline fill of a closed polygon. */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: Color): void {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i];
        const [x2, y2] = points[(i + 1) % points.length];
        // The half-open test counts a corner shared by two edges once and skips level edges, so y2
        // - y1 is never zero here.
        if ((y1 <= sy && y2 > sy) || (y2 <= sy && y1 > sy)) xs.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        // Fills pixels whose centres lie between the crossings: 2 to 5 gives columns 2, 3 and 4.
        this.span(Math.ceil(xs[i] - 0.5), Math.floor(xs[i + 1] - 0.5), y, c);
      }
    }
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, c: Color): void {
    // At least one step, so a line whose ends coincide still draws one square without dividing by
    // zero.
    const steps = Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x1 + ((x2 - x1) * s) / steps;
      const y = y1 + ((y2 - y1) * s) / steps;
      this.rect(x - width / 2, y - width / 2, width, width, c);
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}
