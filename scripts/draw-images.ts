/**
 * Draws the app's pictures into src/assets/imgs/ from simple shapes:
 *   login.png      a school building over an open book (chooser and sign-in)
 *   school.png     a wide school front (side panel background)
 *   userImage.png  an avatar silhouette (default user picture)
 *   icon.png       the app icon: a school front on green (phones, browser tab)
 *   notification-icon.png  Android's small notification icon: the school front in white on
 *                  transparent, 96 pixels square as the system wants it
 * and public/icon-192.png, public/icon-512.png for the web manifest.
 * Run: npx tsx scripts/draw-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type RGBA = readonly [number, number, number, number];
type Inside = (x: number, y: number) => boolean;

const SAMPLES = 4; // per axis: 16 samples per pixel for smooth edges

function hex(value: string, alpha = 255): RGBA {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(0);
  }

  /** Blends `color` over every pixel by the share of its samples inside the shape. */
  fill(inside: Inside, color: RGBA, box: [number, number, number, number] = [0, 0, this.width, this.height]): void {
    const [x0, y0, x1, y1] = box.map(Math.floor) as [number, number, number, number];
    for (let py = Math.max(0, y0); py < Math.min(this.height, y1 + 1); py++) {
      for (let px = Math.max(0, x0); px < Math.min(this.width, x1 + 1); px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits > 0) this.blend(px, py, color, hits / (SAMPLES * SAMPLES));
      }
    }
  }

  private blend(px: number, py: number, [r, g, b, a]: RGBA, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const d = this.png.data;
    const src = (a / 255) * coverage;
    const dst = d[i + 3] / 255;
    const out = src + dst * (1 - src);
    if (out === 0) return;
    d[i] = Math.round((r * src + d[i] * dst * (1 - src)) / out);
    d[i + 1] = Math.round((g * src + d[i + 1] * dst * (1 - src)) / out);
    d[i + 2] = Math.round((b * src + d[i + 2] * dst * (1 - src)) / out);
    d[i + 3] = Math.round(out * 255);
  }

  rect(x: number, y: number, w: number, h: number, color: RGBA, radius = 0): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.fill(
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      color,
      [x, y, x + w, y + h],
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGBA): void {
    this.fill((px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1, color, [
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
    ]);
  }

  circle(cx: number, cy: number, r: number, color: RGBA): void {
    this.ellipse(cx, cy, r, r, color);
  }

  polygon(points: readonly (readonly [number, number])[], color: RGBA): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (px, py) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: RGBA, bottom: RGBA, fromY = 0, toY = this.height): void {
    for (let y = fromY; y < toY; y++) {
      const t = (y - fromY) / Math.max(1, toY - fromY - 1);
      const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as unknown as RGBA;
      this.rect(0, y, this.width, 1, c);
    }
  }
}

const GREEN = hex('#01A73E');
const DARK_GREEN = hex('#017A2E');
const NAVY = hex('#002149');
const MAROON = hex('#54071C');
const CREAM = hex('#FFF6E5');
const SAND = hex('#F2D9A8');
const WINDOW = hex('#8FD3FF');
const WHITE = hex('#FFFFFF');

function windowsRow(c: Canvas, x: number, y: number, count: number, w: number, h: number, gap: number): void {
  for (let k = 0; k < count; k++) {
    const wx = x + k * (w + gap);
    c.rect(wx - 4, y - 4, w + 8, h + 8, WHITE, 6);
    c.rect(wx, y, w, h, WINDOW, 4);
    c.rect(wx + w / 2 - 2, y, 4, h, WHITE);
    c.rect(wx, y + h / 2 - 2, w, 4, WHITE);
  }
}

function drawLogin(): Canvas {
  const c = new Canvas(800, 800);
  c.circle(400, 400, 380, hex('#E8F6EC'));
  c.circle(400, 400, 340, hex('#D3EFDB'));

  // flag on the roof
  c.rect(396, 110, 8, 120, NAVY);
  c.polygon(
    [
      [404, 112],
      [480, 136],
      [404, 160],
    ],
    GREEN,
  );

  // building: wings, centre block and roof
  c.rect(170, 330, 460, 250, CREAM, 8);
  c.rect(170, 320, 460, 22, SAND, 6);
  c.rect(290, 250, 220, 330, hex('#FFFDF7'), 6);
  c.polygon(
    [
      [270, 262],
      [400, 190],
      [530, 262],
    ],
    MAROON,
  );
  c.circle(400, 300, 30, WHITE);
  c.circle(400, 300, 24, NAVY);
  c.rect(398, 282, 4, 20, WHITE);
  c.rect(398, 298, 16, 4, WHITE);
  windowsRow(c, 184, 370, 2, 40, 60, 16);
  windowsRow(c, 520, 370, 2, 40, 60, 16);
  windowsRow(c, 184, 470, 2, 40, 60, 16);
  windowsRow(c, 520, 470, 2, 40, 60, 16);
  windowsRow(c, 330, 360, 2, 50, 60, 40);
  c.rect(356, 470, 88, 110, NAVY, 10);
  c.rect(398, 470, 4, 110, hex('#0B3A73'));
  c.rect(150, 576, 500, 14, SAND, 4);

  // open book in front
  c.polygon(
    [
      [160, 640],
      [400, 610],
      [400, 720],
      [160, 740],
    ],
    GREEN,
  );
  c.polygon(
    [
      [640, 640],
      [400, 610],
      [400, 720],
      [640, 740],
    ],
    DARK_GREEN,
  );
  c.polygon(
    [
      [176, 632],
      [396, 602],
      [396, 706],
      [176, 726],
    ],
    WHITE,
  );
  c.polygon(
    [
      [624, 632],
      [404, 602],
      [404, 706],
      [624, 726],
    ],
    hex('#F4F4F4'),
  );
  for (let k = 0; k < 4; k++) {
    const y = 640 + k * 18;
    c.polygon(
      [
        [206, y],
        [370, y - 22],
        [370, y - 17],
        [206, y + 5],
      ],
      hex('#C9D6CE'),
    );
    c.polygon(
      [
        [594, y],
        [430, y - 22],
        [430, y - 17],
        [594, y + 5],
      ],
      hex('#C9D6CE'),
    );
  }
  return c;
}

function drawSchool(): Canvas {
  const c = new Canvas(1000, 500);
  c.gradient(hex('#6EC6FF'), hex('#D8F1FF'), 0, 380);
  c.circle(840, 90, 48, hex('#FFE27A'));
  c.ellipse(200, 90, 80, 28, WHITE);
  c.ellipse(260, 80, 60, 30, WHITE);
  c.ellipse(600, 60, 70, 22, hex('#FFFFFF', 230));
  c.rect(0, 380, 1000, 120, hex('#4CAF50'));
  c.rect(0, 380, 1000, 8, hex('#3E8E41'));

  c.rect(160, 190, 680, 200, CREAM, 6);
  c.rect(150, 178, 700, 20, SAND, 6);
  c.rect(390, 130, 220, 260, hex('#FFFDF7'), 6);
  c.polygon(
    [
      [370, 142],
      [500, 60],
      [630, 142],
    ],
    MAROON,
  );
  c.circle(500, 108, 22, WHITE);
  c.circle(500, 108, 17, NAVY);
  c.rect(498, 95, 4, 14, WHITE);
  windowsRow(c, 190, 220, 3, 46, 50, 22);
  windowsRow(c, 190, 300, 3, 46, 50, 22);
  windowsRow(c, 652, 220, 3, 46, 50, 22);
  windowsRow(c, 652, 300, 3, 46, 50, 22);
  windowsRow(c, 420, 170, 2, 60, 50, 40);
  c.rect(450, 280, 100, 110, NAVY, 10);
  c.rect(498, 280, 4, 110, hex('#0B3A73'));
  c.polygon(
    [
      [430, 392],
      [570, 392],
      [600, 420],
      [400, 420],
    ],
    hex('#BDBDBD'),
  );

  for (const x of [70, 930]) {
    c.rect(x - 8, 300, 16, 90, hex('#6D4C41'));
    c.circle(x, 290, 50, DARK_GREEN);
    c.circle(x - 22, 310, 32, GREEN);
  }
  return c;
}

function drawUser(): Canvas {
  const c = new Canvas(200, 200);
  c.circle(100, 100, 100, hex('#CFD8DC'));
  const figure = hex('#78909C');
  c.circle(100, 78, 38, figure);
  // shoulders, cut to the round frame
  c.fill(
    (x, y) => ((x - 100) / 72) ** 2 + ((y - 190) / 62) ** 2 <= 1 && (x - 100) ** 2 + (y - 100) ** 2 <= 100 * 100,
    figure,
    [0, 120, 200, 200],
  );
  return c;
}

/** The icon at `size` pixels square, drawn on a 512 grid. */
function drawIcon(size = 512): Canvas {
  const c = new Canvas(size, size);
  const k = size / 512;
  const rect = (x: number, y: number, w: number, h: number, color: RGBA, r = 0) =>
    c.rect(x * k, y * k, w * k, h * k, color, r * k);
  const windowAt = (x: number, y: number) => windowsRow(c, x * k, y * k, 1, 34 * k, 48 * k, 0);
  rect(0, 0, 512, 512, GREEN);
  rect(252, 78, 8, 84, WHITE);
  c.polygon(
    [
      [260 * k, 80 * k],
      [318 * k, 98 * k],
      [260 * k, 116 * k],
    ],
    NAVY,
  );
  c.polygon(
    [
      [136 * k, 222 * k],
      [256 * k, 150 * k],
      [376 * k, 222 * k],
    ],
    MAROON,
  );
  rect(104, 214, 304, 196, CREAM, 10);
  rect(166, 214, 180, 196, hex('#FFFDF7'), 6);
  for (const [x, y] of [
    [120, 250],
    [358, 250],
    [120, 330],
    [358, 330],
  ])
    windowAt(x, y);
  rect(222, 318, 68, 92, NAVY, 8);
  rect(84, 404, 344, 16, SAND, 4);
  return c;
}

/** The icon's school front alone, white on transparent: Android draws only its shape. */
function drawNotificationIcon(size = 96): Canvas {
  const c = new Canvas(size, size);
  const k = size / 512;
  const rect = (x: number, y: number, w: number, h: number, r = 0) => c.rect(x * k, y * k, w * k, h * k, WHITE, r * k);
  rect(252, 40, 10, 96);
  c.polygon(
    [
      [262 * k, 42 * k],
      [330 * k, 64 * k],
      [262 * k, 86 * k],
    ],
    WHITE,
  );
  c.polygon(
    [
      [96 * k, 214 * k],
      [256 * k, 126 * k],
      [416 * k, 214 * k],
    ],
    WHITE,
  );
  rect(70, 206, 372, 226, 14);
  rect(40, 440, 432, 30, 6);
  return c;
}

const outDir = join(__dirname, '..', 'src', 'assets', 'imgs');
mkdirSync(outDir, { recursive: true });
for (const [name, canvas] of [
  ['login.png', drawLogin()],
  ['school.png', drawSchool()],
  ['userImage.png', drawUser()],
  ['icon.png', drawIcon()],
  ['notification-icon.png', drawNotificationIcon()],
] as const) {
  writeFileSync(join(outDir, name), PNG.sync.write(canvas.png));
  console.log(`${name}: ${canvas.width}x${canvas.height}`);
}
// the web manifest's icons, served from the site root
const publicDir = join(__dirname, '..', 'public');
mkdirSync(publicDir, { recursive: true });
for (const size of [192, 512]) writeFileSync(join(publicDir, `icon-${size}.png`), PNG.sync.write(drawIcon(size).png));
