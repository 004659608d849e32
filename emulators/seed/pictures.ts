// The demo pictures, drawn from shapes: news photos, timetable sheets and user pictures.
import { Canvas, hex, mix, type Color } from './canvas';
import { intBetween, seededRandom, type Random } from './random';

export const NEWS_SCENES = ['building', 'sports', 'library', 'science', 'celebration', 'trip'] as const;
export type NewsScene = (typeof NEWS_SCENES)[number];

export interface Palette {
  sky: Color;
  ground: Color;
  accent: Color;
  second: Color;
}

export const PALETTES: Record<'primary' | 'secondary', Palette> = {
  primary: { sky: hex('#8fd3f4'), ground: hex('#7cc46a'), accent: hex('#f29e38'), second: hex('#e85d75') },
  secondary: { sky: hex('#6a8fc7'), ground: hex('#5d8f58'), accent: hex('#54071c'), second: hex('#01a73e') },
};

const WHITE: Color = [255, 255, 255];
const DARK: Color = hex('#2f3640');

function sun(c: Canvas, p: Palette): void {
  c.circle(c.width - 90, 70, 38, mix(p.accent, WHITE, 0.45));
  c.circle(c.width - 90, 70, 30, hex('#ffd34d'));
}

function building(c: Canvas, p: Palette): void {
  c.verticalGradient(0, 260, p.sky, mix(p.sky, WHITE, 0.6));
  sun(c, p);
  c.rect(0, 260, c.width, 100, p.ground);
  const bx = 150;
  c.rect(bx, 120, 340, 150, hex('#efe3c8'));
  c.polygon(
    [
      [bx - 20, 122],
      [bx + 170, 50],
      [bx + 360, 122],
    ],
    p.accent,
  );
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 6; col++) {
      if (row === 1 && (col === 2 || col === 3)) continue;
      c.rect(bx + 20 + col * 53, 140 + row * 60, 36, 36, hex('#5aa9d6'));
      c.rect(bx + 37 + col * 53, 140 + row * 60, 2, 36, WHITE);
    }
  }
  c.rect(bx + 140, 200, 60, 70, mix(p.accent, DARK, 0.4));
  c.rect(bx + 168, 200, 4, 70, DARK);
  c.rect(bx + 330, 20, 4, 100, DARK);
  // the school's own pennant, one colour
  c.polygon(
    [
      [bx + 334, 22],
      [bx + 394, 40],
      [bx + 334, 58],
    ],
    p.second,
  );
  c.polygon(
    [
      [bx + 140, 360],
      [bx + 200, 360],
      [bx + 190, 270],
      [bx + 150, 270],
    ],
    hex('#c9b48a'),
  );
}

function sports(c: Canvas, p: Palette, random: Random): void {
  c.verticalGradient(0, 120, p.sky, mix(p.sky, WHITE, 0.5));
  c.rect(0, 120, c.width, 240, p.ground);
  for (let i = 0; i < 8; i++) c.rect(i * 80, 120, 40, 240, mix(p.ground, WHITE, 0.12));
  c.rect(20, 140, 600, 4, WHITE);
  c.rect(20, 340, 600, 4, WHITE);
  c.rect(318, 140, 4, 204, WHITE);
  c.circle(320, 242, 46, WHITE);
  c.circle(320, 242, 42, mix(p.ground, WHITE, 0.06));
  c.rect(20, 200, 8, 90, WHITE);
  c.rect(20, 200, 40, 6, WHITE);
  c.rect(20, 284, 40, 6, WHITE);
  c.rect(612, 200, 8, 90, WHITE);
  c.rect(580, 200, 40, 6, WHITE);
  c.rect(580, 284, 40, 6, WHITE);
  const bx = intBetween(random, 380, 480);
  c.circle(bx, 290, 18, WHITE);
  c.polygon(
    [
      [bx - 6, 284],
      [bx + 6, 284],
      [bx + 8, 294],
      [bx, 300],
      [bx - 8, 294],
    ],
    DARK,
  );
  for (let i = 0; i < 3; i++) {
    const x = 150 + i * 70;
    c.circle(x, 220, 12, hex('#f1c27d'));
    c.rect(x - 12, 234, 24, 34, i % 2 ? p.accent : p.second);
    c.rect(x - 10, 268, 8, 26, DARK);
    c.rect(x + 2, 268, 8, 26, DARK);
  }
}

function library(c: Canvas, p: Palette, random: Random): void {
  c.rect(0, 0, c.width, c.height, hex('#f4ead5'));
  c.rect(0, 300, c.width, 60, hex('#b07d4f'));
  const colors = [p.accent, p.second, hex('#3c6e91'), hex('#6a4c93'), hex('#2a9d8f'), hex('#e9c46a')];
  for (let shelf = 0; shelf < 3; shelf++) {
    const base = 100 + shelf * 95;
    c.rect(40, base, 560, 10, hex('#8a5a34'));
    let x = 50;
    while (x < 580) {
      const w = intBetween(random, 16, 30);
      const h = intBetween(random, 50, 78);
      c.rect(x, base - h, w, h, colors[intBetween(random, 0, colors.length - 1)]);
      c.rect(x + 3, base - h + 10, w - 6, 4, mix(WHITE, DARK, 0.15));
      x += w + intBetween(random, 2, 6);
    }
  }
}

function science(c: Canvas, p: Palette, random: Random): void {
  c.verticalGradient(0, 360, hex('#e8f1f8'), hex('#c5d8e8'));
  c.rect(0, 270, c.width, 90, hex('#59656f'));
  const flasks: Array<[number, Color]> = [
    [150, p.second],
    [320, p.accent],
    [480, hex('#2a9d8f')],
  ];
  for (const [x, liquid] of flasks) {
    c.rect(x - 14, 110, 28, 70, hex('#dfe8ee'));
    c.polygon(
      [
        [x - 14, 178],
        [x + 14, 178],
        [x + 70, 270],
        [x - 70, 270],
      ],
      hex('#dfe8ee'),
    );
    c.polygon(
      [
        [x - 38, 218],
        [x + 38, 218],
        [x + 66, 266],
        [x - 66, 266],
      ],
      liquid,
    );
    c.rect(x - 20, 104, 40, 8, DARK);
    for (let b = 0; b < 5; b++)
      c.circle(
        x + intBetween(random, -20, 20),
        intBetween(random, 40, 100),
        intBetween(random, 4, 10),
        mix(liquid, WHITE, 0.5),
      );
  }
}

function celebration(c: Canvas, p: Palette, random: Random): void {
  c.verticalGradient(0, 360, mix(p.accent, WHITE, 0.75), mix(p.second, WHITE, 0.7));
  const colors = [p.accent, p.second, hex('#3c6e91'), hex('#e9c46a'), hex('#2a9d8f')];
  for (let i = 0; i < 60; i++) {
    c.rect(intBetween(random, 0, 630), intBetween(random, 0, 350), 8, 4, colors[i % colors.length]);
  }
  for (let i = 0; i < 6; i++) {
    const x = 80 + i * 95;
    const y = intBetween(random, 90, 150);
    c.line(x, y + 40, x + intBetween(random, -15, 15), 330, 2, DARK);
    c.ellipse(x, y, 34, 42, colors[i % colors.length]);
    c.ellipse(x - 10, y - 14, 7, 10, mix(colors[i % colors.length], WHITE, 0.5));
  }
  c.rect(0, 20, c.width, 6, p.accent);
  for (let i = 0; i < 16; i++)
    c.polygon(
      [
        [i * 40, 26],
        [i * 40 + 40, 26],
        [i * 40 + 20, 56],
      ],
      colors[i % colors.length],
    );
}

function trip(c: Canvas, p: Palette, random: Random): void {
  c.verticalGradient(0, 240, p.sky, mix(p.sky, WHITE, 0.6));
  sun(c, p);
  c.ellipse(160, 270, 260, 110, mix(p.ground, DARK, 0.15));
  c.ellipse(500, 280, 280, 100, p.ground);
  c.rect(0, 290, c.width, 70, hex('#8d8d8d'));
  for (let i = 0; i < 12; i++) c.rect(i * 60 + 10, 322, 30, 5, WHITE);
  for (let i = 0; i < 5; i++) {
    const x = intBetween(random, 20, 620);
    c.rect(x - 5, 200, 10, 40, hex('#7a5230'));
    c.circle(x, 190, 28, mix(p.ground, DARK, 0.3));
  }
  c.rect(200, 220, 240, 80, hex('#f4c430'));
  for (let i = 0; i < 5; i++) c.rect(214 + i * 44, 234, 34, 28, hex('#bfe3f5'));
  c.rect(200, 278, 240, 6, DARK);
  c.circle(250, 302, 16, DARK);
  c.circle(390, 302, 16, DARK);
  c.circle(250, 302, 6, WHITE);
  c.circle(390, 302, 6, WHITE);
}

export function drawNewsPhoto(scene: NewsScene, palette: Palette, seed: number): Buffer {
  const c = new Canvas(640, 360);
  const random = seededRandom(seed);
  switch (scene) {
    case 'building':
      building(c, palette);
      break;
    case 'sports':
      sports(c, palette, random);
      break;
    case 'library':
      library(c, palette, random);
      break;
    case 'science':
      science(c, palette, random);
      break;
    case 'celebration':
      celebration(c, palette, random);
      break;
    case 'trip':
      trip(c, palette, random);
      break;
  }
  return c.toPng();
}

/** A timetable sheet: a header band, a day column, and coloured lesson blocks in the grid. */
export function drawTimetable(kind: 'daily' | 'exam', palette: Palette, seed: number): Buffer {
  const c = new Canvas(640, 360, hex('#fbfaf6'));
  const random = seededRandom(seed);
  const rows = kind === 'daily' ? 5 : 6;
  const cols = kind === 'daily' ? 7 : 3;
  const top = 56;
  const left = 24;
  const right = 24;
  const dayWidth = 90;
  const gridW = c.width - left - right - dayWidth;
  const cellW = gridW / cols;
  const cellH = (c.height - top - 24) / rows;
  const header = kind === 'daily' ? palette.accent : palette.second;
  c.rect(0, 0, c.width, 40, header);
  c.rect(c.width / 2 - 90, 14, 180, 12, mix(header, WHITE, 0.7));
  // the day column stands at the right, as an Arabic sheet reads
  const dayX = c.width - right - dayWidth;
  c.rect(dayX, top, dayWidth, rows * cellH, mix(header, WHITE, 0.8));
  const lessons = [hex('#a8dadc'), hex('#f6bd60'), hex('#f28482'), hex('#84a59d'), hex('#cdb4db'), hex('#bde0fe')];
  for (let r = 0; r < rows; r++) {
    c.rect(dayX + 18, top + r * cellH + cellH / 2 - 5, dayWidth - 36, 10, mix(header, DARK, 0.2));
    for (let col = 0; col < cols; col++) {
      if (kind === 'exam' && col > 0 && random() < 0.3) continue;
      const x = left + col * cellW;
      const y = top + r * cellH;
      c.rect(x + 4, y + 4, cellW - 8, cellH - 8, lessons[intBetween(random, 0, lessons.length - 1)]);
      c.rect(x + 12, y + cellH / 2 - 3, cellW - 24 - intBetween(random, 0, 20), 6, mix(DARK, WHITE, 0.35));
    }
  }
  const line = hex('#9aa5ad');
  for (let r = 0; r <= rows; r++) c.rect(left, top + r * cellH, gridW + dayWidth, 2, line);
  for (let col = 0; col <= cols; col++) c.rect(left + col * cellW, top, 2, rows * cellH, line);
  c.rect(c.width - right, top, 2, rows * cellH + 2, line);
  return c.toPng();
}

/** A round user picture: head and shoulders on a coloured disc. */
export function drawUserPicture(color: Color, seed: number): Buffer {
  const size = 160;
  const c = new Canvas(size, size);
  const random = seededRandom(seed);
  c.circle(80, 80, 78, mix(color, WHITE, 0.55));
  c.ellipse(80, 150, 52, 40, color);
  const skin = [hex('#f1c27d'), hex('#e0ac69'), hex('#c68642')][intBetween(random, 0, 2)];
  c.circle(80, 70, 30, skin);
  c.ellipse(80, 48, 30, 14, mix(color, DARK, 0.6));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if ((x - 80) ** 2 + (y - 80) ** 2 > 79 * 79) c.pixel(x, y, WHITE);
  }
  return c.toPng();
}
