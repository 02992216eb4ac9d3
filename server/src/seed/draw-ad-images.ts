/**
 * Draws the demo image ads (an interstitial and a banner) in the app's look and
 * writes them as PNG next to this file, in public/. The PNGs are committed; run
 * this again only to change them:  npx tsx src/seed/draw-ad-images.ts
 */
import { writeFileSync } from 'node:fs';
import { pngFile } from '@velmora/common/png';

type Rgb = readonly [number, number, number];

/**
 * These constants can call `hex` above its definition because function declarations are hoisted; a
 * `const` arrow function would throw here.
 */
const BACKGROUND: Rgb = hex('#160D1E');
const GRADIENT_FROM: Rgb = hex('#009EE2');
const GRADIENT_TO: Rgb = hex('#00EDAC');
const WHITE: Rgb = [255, 255, 255];
const MUTED: Rgb = hex('#8C8496');

class Canvas {
  /**
   * Three floats per pixel, row by row, on a 0 to 255 scale. Keeping fractions means that layered
   * blends are rounded once, in `png`. A new canvas is black.
   */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** Blends `color(x, y)` over the pixels of `inside`, anti-aliased by 4×4 supersampling. */
  paint(
    box: { x0: number; y0: number; x1: number; y1: number },
    inside: (x: number, y: number) => boolean,
    color: (x: number, y: number) => Rgb,
    alpha = 1,
  ): void {
    // The box is widened to whole pixels and clipped to the canvas. It only limits the work:
    // `inside` decides the shape, and whatever part of a shape lies outside the box is not drawn.
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width, Math.ceil(box.x1));
    const y1 = Math.min(this.height, Math.ceil(box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        // The samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on each axis.
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        // Coverage scales the opacity: 8 of 16 samples inside at alpha 0.5 blend a quarter of the
        // colour.
        const a = (alpha * hits) / 16;
        // The colour is taken once, at the pixel's centre, so only edges are supersampled.
        const c = color(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 3;
        // Blends over what is already there, so later calls cover earlier ones and the drawing
        // order matters.
        for (let k = 0; k < 3; k++) this.pixels[i + k] = this.pixels[i + k]! * (1 - a) + c[k]! * a;
      }
    }
  }

  png(): Buffer {
    // PNG puts a filter byte in front of each row, so a 360-pixel row takes 1081 bytes. The 0
    // written below means the row is stored unfiltered.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 3 + 1);
      raw[row] = 0;
      for (let x = 0; x < this.width * 3; x++) {
        raw[row + 1 + x] = Math.max(0, Math.min(255, Math.round(this.pixels[y * this.width * 3 + x]!)));
      }
    }
    return pngFile(this.width, this.height, 3, raw);
  }
}

/**
 * Expects "#" and six hex digits: "#009EE2" gives 0, 158, 226.
 */
function hex(text: string): Rgb {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping holds the end colours outside the range, which gradients and the background glow rely
  // on.
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

/** The brand gradient running left to right across [x0, x1]. */
const gradient = (x0: number, x1: number) => (x: number) => mix(GRADIENT_FROM, GRADIENT_TO, (x - x0) / (x1 - x0));

function roundedRect(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  color: (x: number, y: number) => Rgb,
  alpha = 1,
): void {
  c.paint(
    { x0: x, y0: y, x1: x + w, y1: y + h },
    (px, py) => {
      // How far the point lies beyond the corner centres on each axis, 0 in the middle bands, so
      // the radius test only bites in the corners. In the 240×60 button with radius 30, a point 10
      // in from both edges gives 20 and 20, and 800 is within 900; a point 5 in gives 1250 and is
      // left out.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
    },
    color,
    alpha,
  );
}

function ring(
  c: Canvas,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  color: (x: number, y: number) => Rgb,
  alpha = 1,
): void {
  c.paint(
    { x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer },
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= outer && d >= inner;
    },
    color,
    alpha,
  );
}

/** A beamed pair of eighth notes, about `size` tall, centred on (cx, cy). */
function musicNote(c: Canvas, cx: number, cy: number, size: number, color: Rgb): void {
  // The offsets below are written for a note of size 100 and scaled by this, so size 96 multiplies
  // them by 0.96.
  const s = size / 100;
  const heads = [
    [cx - 28 * s, cy + 32 * s],
    [cx + 26 * s, cy + 22 * s],
  ] as const;
  const stem = 7 * s;
  // One box serves all parts of the note; a part moved more than 60 units from the centre would be
  // cut off.
  const paint = (inside: (x: number, y: number) => boolean) =>
    c.paint({ x0: cx - 60 * s, y0: cy - 60 * s, x1: cx + 60 * s, y1: cy + 60 * s }, inside, () => color);
  paint((x, y) =>
    heads.some(([hx, hy]) => {
      // Tilted ellipse.
      const dx = x - hx;
      const dy = y - hy;
      // 0.94 and 0.34 are about the cosine and sine of 20°, so `u` and `v` measure the offset
      // along the tilted ellipse's own axes.
      const u = dx * 0.94 + dy * 0.34;
      const v = -dx * 0.34 + dy * 0.94;
      return (u / (17 * s)) ** 2 + (v / (12 * s)) ** 2 <= 1;
    }),
  );
  // y grows downwards, so the right stem starts 10 units higher and the beam rises to the right.
  const topLeft = cy - 40 * s;
  const topRight = cy - 50 * s;
  paint((x, y) => {
    const leftStem = x >= heads[0][0] + 10 * s && x <= heads[0][0] + 10 * s + stem && y >= topLeft && y <= heads[0][1];
    const rightStem =
      x >= heads[1][0] + 10 * s && x <= heads[1][0] + 10 * s + stem && y >= topRight && y <= heads[1][1];
    const bx0 = heads[0][0] + 10 * s;
    const bx1 = heads[1][0] + 10 * s + stem;
    // Position along the beam, 0 at the left stem's outer edge and 1 at the right one's. Halfway,
    // the beam's top is 45 units above the centre.
    const t = (x - bx0) / (bx1 - bx0);
    const beamTop = topLeft + (topRight - topLeft) * t;
    const beam = t >= 0 && t <= 1 && y >= beamTop && y <= beamTop + 14 * s;
    // Stems and beam are tested as one shape, so edge pixels where they overlap are blended once,
    // not twice.
    return leftStem || rightStem || beam;
  });
}

// 5×7 pixel letters, enough for the texts below.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  I: '01110 00100 00100 00100 00100 00100 01110',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 11001 10101 10011 10001 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/** Width in pixels of `text` at `scale` (each letter 5 cells and a 1-cell gap). */
const textWidth = (text: string, scale: number) => (text.length * 6 - 1) * scale;

function text(
  c: Canvas,
  value: string,
  x: number,
  y: number,
  scale: number,
  color: (x: number, y: number) => Rgb,
): void {
  [...value].forEach((ch, index) => {
    const rows = GLYPHS[ch];
    // Only the characters in the table can be drawn, and lower-case letters are not among them.
    // Throwing stops the script before the affected image is written.
    if (!rows) throw new Error(`no glyph for "${ch}"`);
    const gx = x + index * 6 * scale;
    const bits = rows.split(' ');
    // At a fractional position the widened box holds samples outside the 5×7 cells; these look up
    // undefined and stay unpainted.
    c.paint(
      { x0: gx, y0: y, x1: gx + 5 * scale, y1: y + 7 * scale },
      (px, py) => bits[Math.floor((py - y) / scale)]?.[Math.floor((px - gx) / scale)] === '1',
      color,
    );
  });
}

function centredText(c: Canvas, value: string, y: number, scale: number, color: (x: number, y: number) => Rgb): void {
  // Rounding to a whole pixel keeps the letter edges sharp: "GET IT NOW" at scale 3 is 177 wide,
  // so it starts at 92 instead of 91.5.
  text(c, value, Math.round((c.width - textWidth(value, scale)) / 2), y, scale, color);
}

/**
 * Covers every pixel at full opacity, so it has to come before anything else on the canvas. The
 * colour fades from the glow's centre and is plain BACKGROUND from `glowRadius` outwards.
 */
function background(c: Canvas, glowX: number, glowY: number, glowRadius: number): void {
  const glow = mix(BACKGROUND, hex('#2A1B3A'), 1);
  c.paint(
    { x0: 0, y0: 0, x1: c.width, y1: c.height },
    () => true,
    (x, y) => mix(glow, BACKGROUND, Math.hypot(x - glowX, y - glowY) / glowRadius),
  );
}

function adBadge(c: Canvas, x: number, y: number): void {
  roundedRect(c, x, y, 44, 24, 6, gradient(x, x + 44));
  // "AD" at scale 2 measures 22×14, so offsets of 11 and 5 centre it in the 44×24 badge.
  text(c, 'AD', x + 11, y + 5, 2, () => BACKGROUND);
}

function interstitial(): Canvas {
  const c = new Canvas(360, 690);
  background(c, 180, 210, 420);
  adBadge(c, 16, 16);
  for (const [r, a] of [
    [128, 0.18],
    [104, 0.32],
  ] as const)
    ring(c, 180, 210, r - 4, r, gradient(180 - r, 180 + r), a);
  // The gradient runs diagonally: x and y offsets add up to 0 at the box's top left corner and 320
  // at its bottom right.
  c.paint(
    { x0: 100, y0: 130, x1: 260, y1: 290 },
    (x, y) => Math.hypot(x - 180, y - 210) <= 80,
    (x, y) => mix(GRADIENT_FROM, GRADIENT_TO, (x - 100 + (y - 130)) / 320),
  );
  // Painted in the background colour, so it shows only because the disc is already beneath it.
  musicNote(c, 180, 210, 96, BACKGROUND);
  centredText(c, 'VELMORA 2025', 376, 4, () => WHITE);
  centredText(c, 'NEW RINGTONES EVERY DAY', 432, 2, gradient(42, 318));
  centredText(c, 'FREE TO DOWNLOAD', 458, 2, () => MUTED);
  // A radius of half the height turns the ends into semicircles.
  roundedRect(c, 60, 548, 240, 60, 30, gradient(60, 300));
  centredText(c, 'GET IT NOW', 568, 3, () => BACKGROUND);
  centredText(c, 'ADVERTISEMENT', 652, 2, () => MUTED);
  return c;
}

function banner(): Canvas {
  const c = new Canvas(360, 120);
  background(c, 56, 60, 300);
  c.paint(
    { x0: 16, y0: 20, x1: 96, y1: 100 },
    (x, y) => Math.hypot(x - 56, y - 60) <= 38,
    (x, y) => mix(GRADIENT_FROM, GRADIENT_TO, (x - 18 + (y - 22)) / 152),
  );
  musicNote(c, 56, 60, 46, BACKGROUND);
  text(c, 'VELMORA 2025', 112, 38, 3, () => WHITE);
  // 19 letters at scale 2 are 226 wide and end at x = 338, inside the 360-pixel banner. A longer
  // line would be clipped without an error.
  text(c, 'NEW RINGTONES DAILY', 112, 74, 2, gradient(112, 340));
  adBadge(c, 304, 8);
  roundedRect(c, 0, 116, 360, 4, 0, gradient(0, 360));
  return c;
}

/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it,
 * the file names below would replace "public" instead of going inside it.
 */
const out = new URL('./public/', import.meta.url);
writeFileSync(new URL('velmora-interstitial.png', out), interstitial().png());
writeFileSync(new URL('velmora-banner.png', out), banner().png());
console.log('wrote velmora-interstitial.png and velmora-banner.png');
