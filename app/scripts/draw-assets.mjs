// Draws the app's logo and icons as PNG files under app/assets.
// Shapes are signed distance functions in a 100×100 design space; each output
// pixel is supersampled near edges, so everything stays smooth at any size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pngFile } from '@velmora/common/png';

/**
 * Built from this script's own location, so output lands in the same folder whatever directory the
 * command is run from.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const SS = 4; // subsamples per axis

// ---------- colour ----------
const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
const BLUE = hex('#009EE2');
const MINT = hex('#00EDAC');
const WHITE = hex('#FFFFFF');

/**
 * Works per channel, alpha included: t = 0 gives a and t = 1 gives b. Values of t outside 0 to 1
 * would overshoot, so callers clamp first.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => (t < 0 ? 0 : t > 1 ? 1 : t);
const solid = (c) => () => c;
/**
 * Returns a paint that projects the point onto the line from (x0, y0) to (x1, y1). With ends (0,
 * 0) and (100, 100), the point (50, 50) gives 10000 / 20000 = 0.5, an even mix. Points past either
 * end keep that end's colour. The two ends must differ, because len2 is the divisor.
 */
const linear = (x0, y0, x1, y1, c0, c1) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(c0, c1, clamp01(((x - x0) * dx + (y - y0) * dy) / len2));
};
const brand = (x0 = 18, y0 = 18, x1 = 82, y1 = 82) => linear(x0, y0, x1, y1, BLUE, MINT);

// ---------- shapes: { d(x, y) -> signed distance, box: [x0, y0, x1, y1] } ----------
const shape = (d, box) => ({ d, box });

const circle = (cx, cy, r) => shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

const ellipse = (cx, cy, rx, ry, angle = 0) => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // The box uses the larger radius both ways, so it holds the ellipse at any angle but may be
  // loose. That is why centring() samples the shape instead of reading its box.
  const m = Math.max(rx, ry);
  return shape(
    (x, y) => {
      // Turn the point back by the angle, so the rest can treat the ellipse as lying along the
      // axes.
      const px = (x - cx) * c + (y - cy) * s;
      const py = -(x - cx) * s + (y - cy) * c;
      // k0 is 1 on the outline, and dividing by k1 turns the excess into an approximate distance.
      // For a circle of radius 10 at 12 units from the centre, k0 = 1.2 and k1 = 0.12, which gives
      // 1.2 × 0.2 / 0.12 = 2.
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      // At the exact centre k1 is 0, so the depth is given directly as the smaller radius rather
      // than as 0 / 0.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    [cx - m, cy - m, cx + m, cy + m],
  );
};

const roundRect = (x0, y0, x1, y1, r) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half sizes of the inner rectangle that is left once the corner radius is taken off; r may be
  // at most half the shorter side, or these go negative.
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      // The first term measures points outside the inner rectangle, the second those within it,
      // and r then pushes the outline out. For a 100 unit square with r = 19, the centre gives -31
      // - 19 = -50, its true depth.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );
};

// A stroke between two points with round caps.
const line = (ax, ay, bx, by, w) => {
  const ex = bx - ax;
  const ey = by - ay;
  // Divisor for the projection below, so the two end points must differ.
  const ee = ex * ex + ey * ey;
  const h = w / 2;
  return shape(
    (x, y) => {
      // The clamp picks the nearest point of the segment. Beyond an end that is the end point
      // itself, which is what makes the caps round.
      const t = clamp01(((x - ax) * ex + (y - ay) * ey) / ee);
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - h;
    },
    [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
  );
};

// Round-capped strokes along a polyline.
const polyline = (pts, w) => union(...pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], w)));

// A round-capped arc stroke around (cx, cy); angles in degrees, 0 = right, 90 = down.
const arc = (cx, cy, r, fromDeg, toDeg, w) => {
  // The point is turned so that the middle of the sweep lies along +x. The arc is then symmetric
  // about that axis, and one half stands for both.
  const mid = ((fromDeg + toDeg) / 2) * (Math.PI / 180);
  const half = (Math.abs(toDeg - fromDeg) / 2) * (Math.PI / 180);
  const cm = Math.cos(mid);
  const sm = Math.sin(mid);
  const ex = r * Math.cos(half);
  const ey = r * Math.sin(half);
  const h = w / 2;
  return shape(
    (x, y) => {
      const px = (x - cx) * cm + (y - cy) * sm;
      // Folds the lower half onto the upper, so the single end point (ex, ey) serves both caps.
      const py = Math.abs(-(x - cx) * sm + (y - cy) * cm);
      // Within the sweep the nearest part is the ring itself; past it, the nearest part is the cap
      // at the arc's end.
      if (Math.atan2(py, px) <= half) return Math.abs(Math.hypot(px, py) - r) - h;
      return Math.hypot(px - ex, py - ey) - h;
    },
    [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
  );
};

const polygon = (input) => {
  // Drop repeated points; a zero-length edge would divide by zero.
  const pts = input.filter((p, i) => {
    // The first point is compared with the last, so an outline that returns to its start, as the
    // handset's does, loses the repeated point here.
    const q = input[(i + input.length - 1) % input.length];
    return p[0] !== q[0] || p[1] !== q[1];
  });
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const n = pts.length;
  return shape(
    (x, y) => {
      // d holds the squared distance to the nearest edge so far, so one square root at the end is
      // enough. s starts as outside and flips at each edge crossing.
      let d = Infinity;
      let s = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const [vx, vy] = pts[i];
        const [ux, uy] = pts[j];
        const ex = ux - vx;
        const ey = uy - vy;
        const wx = x - vx;
        const wy = y - vy;
        const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        // One comparison includes the vertex height and the other excludes it, so a vertex shared
        // by two edges is not counted twice. An odd number of flips leaves s negative, meaning
        // inside.
        const c1 = y >= vy;
        const c2 = y < uy;
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
};

// Path builder: straight segments and flattened cubic curves, for polygon().
const path = (x, y) => {
  // Each call adds to this one array and returns the same builder. points() hands out the array
  // itself, not a copy.
  const pts = [[x, y]];
  const api = {
    to(nx, ny) {
      pts.push([nx, ny]);
      return api;
    },
    curve(c1x, c1y, c2x, c2y, nx, ny, steps = 24) {
      // The curve starts at the last point added. The loop begins at i = 1 so that point is not
      // repeated, and t = 1 lands exactly on (nx, ny).
      const [sx, sy] = pts[pts.length - 1];
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        pts.push([
          u * u * u * sx + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * nx,
          u * u * u * sy + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ny,
        ]);
      }
      return api;
    },
    points: () => pts,
  };
  return api;
};

/**
 * The copy is reversed so the outline runs down one side and back up the other without crossing
 * itself. A point on the axis maps to itself and appears twice; polygon() drops such neighbours.
 */
const mirrorX = (pts, axis = 50) => [
  ...pts,
  ...pts
    .slice()
    .reverse()
    .map(([x, y]) => [2 * axis - x, y]),
];

function union(...shapes) {
  return shape(
    (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.d(x, y));
      return d;
    },
    [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  );
}
const subtract = (a, ...cuts) => {
  // Negating the cuts' distance makes their inside count as outside. Cutting cannot enlarge a
  // shape, so a's box still holds.
  const b = union(...cuts);
  return shape((x, y) => Math.max(a.d(x, y), -b.d(x, y)), a.box);
};
const intersect = (a, b) =>
  shape(
    (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  );
// The side of the line through (ax, ay) in direction (dx, dy) that lies to its left.
const halfPlane = (ax, ay, dx, dy) => {
  const l = Math.hypot(dx, dy);
  // A unit normal, so the result is a true distance. For direction (1, 0) it is (0, -1), which
  // makes points with y greater than ay the inside.
  const nx = dy / l;
  const ny = -dx / l;
  // A half plane has no real bounds, so the box is just very large; intersect() narrows it to the
  // other shape's box.
  return shape((x, y) => (x - ax) * nx + (y - ay) * ny, [-1e3, -1e3, 1e3, 1e3]);
};
/**
 * Positive angles turn clockwise on screen, as y points down. The distance is read by turning the
 * sample point back, while the box is rebuilt from the four turned corners.
 */
const rotate = (s, deg, cx, cy) => {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const n = Math.sin(a);
  const corners = [
    [s.box[0], s.box[1]],
    [s.box[2], s.box[1]],
    [s.box[0], s.box[3]],
    [s.box[2], s.box[3]],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * n, cy + (x - cx) * n + (y - cy) * c]);
  return shape(
    (x, y) => s.d(cx + (x - cx) * c + (y - cy) * n, cy - (x - cx) * n + (y - cy) * c),
    [
      Math.min(...corners.map((p) => p[0])),
      Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])),
      Math.max(...corners.map((p) => p[1])),
    ],
  );
};
const translate = (s, tx, ty) =>
  shape((x, y) => s.d(x - tx, y - ty), [s.box[0] + tx, s.box[1] + ty, s.box[2] + tx, s.box[3] + ty]);
/**
 * Sample points shrink by k and the distance grows by k, so it stays in design units. Without the
 * last factor, fill() would misjudge edge widths and blurs. k must be positive.
 */
const scaleAbout = (s, k, cx = 50, cy = 50) =>
  shape(
    (x, y) => s.d(cx + (x - cx) / k, cy + (y - cy) / k) * k,
    [cx + (s.box[0] - cx) * k, cy + (s.box[1] - cy) * k, cx + (s.box[2] - cx) * k, cy + (s.box[3] - cy) * k],
  );
/**
 * Moves the outline out by a fixed amount, which also rounds a polygon's outer corners.
 */
const grow = (s, by) => shape((x, y) => s.d(x, y) - by, [s.box[0] - by, s.box[1] - by, s.box[2] + by, s.box[3] + by]);

// Smooth union: fillets the joins between parts by about k units.
const blend = (a, b, k) =>
  shape((x, y) => {
    const da = a.d(x, y);
    const db = b.d(x, y);
    // h is 1 where both shapes are equally near and 0 once they differ by k or more. With k = 4
    // the outline therefore moves out by at most 1 unit, and far from the join nothing changes.
    const h = Math.max(k - Math.abs(da - db), 0) / k;
    return Math.min(da, db) - (h * h * k) / 4;
  }, union(a, b).box);

// The offset that centres a shape's drawn extent (not its loose box) on (50, 50).
const centring = (s) => {
  // The grid makes the extent accurate to about 0.2 units. The scan stops at -20 and 120, and the
  // shape must cover at least one sample, or the offsets come out as NaN.
  const step = 0.2;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = Math.max(s.box[1], -20); y <= Math.min(s.box[3], 120); y += step) {
    for (let x = Math.max(s.box[0], -20); x <= Math.min(s.box[2], 120); x += step) {
      if (s.d(x, y) <= 0) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  return [50 - (x0 + x1) / 2, 50 - (y0 + y1) / 2];
};
const centre = (s) => translate(s, ...centring(s));

// ---------- canvas ----------
class Canvas {
  constructor(size) {
    this.size = size;
    this.unit = 100 / size; // design units per pixel
    this.px = new Float32Array(size * size * 4); // premultiplied RGBA
  }

  // soft > 0 blurs the edge over that many design units (glows, shadows).
  fill(s, paint, { alpha = 1, soft = 0 } = {}) {
    const { size, unit, px } = this;
    // Widens the box so the blur and the antialiased rim are not cut off at its border.
    const pad = soft + unit * 2;
    const x0 = Math.max(0, Math.floor((s.box[0] - pad) / unit));
    const y0 = Math.max(0, Math.floor((s.box[1] - pad) / unit));
    const x1 = Math.min(size, Math.ceil((s.box[2] + pad) / unit));
    const y1 = Math.min(size, Math.ceil((s.box[3] + pad) / unit));
    const sub = unit / SS;
    // Half a pixel's diagonal is about 0.71 of its width, so a pixel whose centre is further than
    // 0.75 from the outline is wholly in or out. Only the band between needs the 16 subsamples.
    const edge = unit * 0.75;
    for (let py = y0; py < y1; py++) {
      for (let pxi = x0; pxi < x1; pxi++) {
        const cx = (pxi + 0.5) * unit;
        const cy = (py + 0.5) * unit;
        let cov;
        if (soft > 0) {
          // The fade is centred on the outline: with soft = 5, coverage is 1 at 2.5 units inside,
          // 0.5 on the outline and 0 at 2.5 units outside. The next line smooths both ends of the
          // ramp.
          const t = clamp01(0.5 - s.d(cx, cy) / soft);
          cov = t * t * (3 - 2 * t);
        } else {
          const dc = s.d(cx, cy);
          if (dc > edge) continue;
          if (dc < -edge) cov = 1;
          else {
            cov = 0;
            for (let j = 0; j < SS; j++) {
              for (let i = 0; i < SS; i++) {
                const d = s.d(pxi * unit + (i + 0.5) * sub, py * unit + (j + 0.5) * sub);
                // Each subsample is itself graded over its own width, which gives finer steps than
                // counting hits out of 16.
                cov += clamp01(0.5 - d / sub);
              }
            }
            cov /= SS * SS;
          }
        }
        if (cov <= 0) continue;
        const c = paint(cx, cy);
        const a = c[3] * cov * alpha;
        const k = (py * size + pxi) * 4;
        // Paints over what is already there, so the order of fill() calls decides what shows. The
        // stored colour is already multiplied by its alpha, so only the new colour needs the
        // factor a.
        const inv = 1 - a;
        px[k] = c[0] * a + px[k] * inv;
        px[k + 1] = c[1] * a + px[k + 1] * inv;
        px[k + 2] = c[2] * a + px[k + 2] * inv;
        px[k + 3] = a + px[k + 3] * inv;
      }
    }
    return this;
  }

  png() {
    const { size, px } = this;
    const raw = Buffer.alloc(size * 4);
    const rows = [];
    // PNG filters treat the row above the first one as zeros.
    let prev = Buffer.alloc(size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const k = (y * size + x) * 4;
        const a = px[k + 3];
        const q = Math.round(clamp01(a) * 255);
        // PNG stores colour not multiplied by alpha, so it is divided out here. Pixels that round
        // to fully transparent are written as zeros, which also avoids dividing by zero.
        for (let c = 0; c < 3; c++) raw[x * 4 + c] = q === 0 ? 0 : Math.round(clamp01(px[k + c] / a) * 255);
        raw[x * 4 + 3] = q;
      }
      rows.push(filterRow(raw, prev));
      // raw is reused for the next row, so the filter needs its own copy of this one.
      prev = Buffer.from(raw);
    }
    return pngFile(size, size, 4, Buffer.concat(rows));
  }
}

// Try every PNG filter and keep the one with the smallest residuals.
function filterRow(row, prev) {
  const n = row.length;
  let best = null;
  let bestScore = Infinity;
  for (let f = 0; f < 5; f++) {
    const out = Buffer.alloc(n + 1);
    // Each PNG row starts with the number of its filter, which is why the buffer is one byte
    // longer than the row.
    out[0] = f;
    let score = 0;
    for (let i = 0; i < n; i++) {
      // Left, above and above-left neighbours, 4 bytes apart because a pixel has four channels.
      const a = i >= 4 ? row[i - 4] : 0;
      const b = prev[i];
      const c = i >= 4 ? prev[i - 4] : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = b;
      else if (f === 3) pred = (a + b) >> 1;
      else if (f === 4) {
        // Picks the neighbour nearest to a + b - c. With a = 10, b = 20 and c = 12, p is 18 and
        // the distances are 8, 2 and 6, so b wins. Ties must go left, above, then above-left, as
        // decoders repeat the same choice.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      const v = (row[i] - pred) & 0xff;
      out[i + 1] = v;
      // Bytes count as signed differences, so 250 scores 6: small steps either way compress well.
      score += v < 128 ? v : 256 - v;
    }
    if (score < bestScore) {
      bestScore = score;
      best = out;
    }
  }
  return best;
}

// ---------- motifs ----------

// Eighth note with sound waves, centred on (50, 50).
function noteWithWaves(waves = 2) {
  const head = ellipse(36, 66, 12.6, 9.4, (-22 * Math.PI) / 180);
  const stem = roundRect(42.6, 22, 49, 66, 1.4);
  const flag = polygon(
    path(42.6, 22)
      .to(49, 22)
      .curve(49.8, 30, 59.5, 33, 59.5, 45)
      .curve(59.5, 49, 58.5, 52, 57, 55)
      .curve(57.5, 45, 53, 39.5, 49, 38)
      .to(42.6, 36.5)
      .points(),
  );
  const parts = [head, stem, flag];
  // waves takes that many radii from the inner one outwards; above 2 it changes nothing.
  for (const r of [12.5, 23].slice(0, waves)) parts.push(arc(59, 46, r, -44, 44, 6));
  return centre(union(...parts));
}

function bellShape() {
  // Only the left half is drawn. slice() drops the bottom point on the axis, since the mirrored
  // side closes the base with a straight edge.
  const body = polygon(
    mirrorX(
      path(50, 20.5)
        .curve(40, 20.5, 31.5, 27.5, 31.5, 40)
        .to(31.5, 52)
        .curve(31.5, 58, 28, 62, 22, 65.5)
        .to(22, 70.5)
        .to(50, 70.5)
        .points()
        .slice(0, -1),
    ),
  );
  return union(body, roundRect(20, 64, 80, 71.5, 3.75), circle(50, 18.5, 4.2), ellipse(50, 76.5, 7.2, 6.2));
}

// ---------- assets ----------

function drawLogo(size, { waves, glow }) {
  const cv = new Canvas(size);
  const tile = roundRect(0, 0, 100, 100, 19);
  cv.fill(tile, linear(0, 0, 100, 100, BLUE, MINT));
  // A soft light from the top-left keeps the tile from looking flat.
  cv.fill(intersect(tile, circle(22, 14, 60)), solid(WHITE), { alpha: 0.1, soft: 40 });
  // With a single wave the motif is narrower, so it is scaled up more.
  const motif = scaleAbout(noteWithWaves(waves), waves > 1 ? 1.1 : 1.2);
  // Painted before the white motif, so only the blurred rim, shifted slightly down, remains
  // visible.
  if (glow) cv.fill(translate(motif, 0, 1.6), solid(hex('#0B3B5A')), { alpha: 0.28, soft: 5 });
  cv.fill(motif, solid(WHITE));
  return cv;
}

// The tile icon is recoloured by a gradient where it is opaque, so it is the bare motif.
function drawTileIcon() {
  const cv = new Canvas(256);
  cv.fill(scaleAbout(noteWithWaves(2), 1.45), solid(WHITE));
  return cv;
}

function drawNoInternet() {
  const cv = new Canvas(512);
  const cx = 50;
  const cy = 70;
  const w = 8;
  const waves = union(
    circle(cx, cy, 6.5),
    arc(cx, cy, 20, -135, -45, w),
    arc(cx, cy, 34, -135, -45, w),
    arc(cx, cy, 48, -135, -45, w),
  );
  // The slash is used twice: a stroke of w + 8 = 16 is cut from the waves, then one of 8 is laid
  // in the middle, leaving 4 clear units on each side.
  const [ax, ay, bx, by] = [21, 14, 79, 78];
  // A transparent gap either side of the slash so it reads as crossing out.
  const icon = union(subtract(waves, line(ax, ay, bx, by, w + 8)), line(ax, ay, bx, by, w));
  cv.fill(centre(icon), brand(14, 14, 86, 86));
  return cv;
}

function drawDownload() {
  const cv = new Canvas(256);
  const w = 8.5;
  const arrow = union(
    line(50, 14, 50, 58, w),
    polyline(
      [
        [31, 41],
        [50, 60],
        [69, 41],
      ],
      w,
    ),
  );
  const tray = polyline(
    [
      [18, 56],
      [18, 80],
      [82, 80],
      [82, 56],
    ],
    w,
  );
  cv.fill(centre(union(arrow, tray)), brand(18, 14, 82, 84));
  return cv;
}

function drawCall() {
  const cv = new Canvas(256);
  // Handset drawn upright (pads facing right), then tipped over like a phone in use.
  const outline = path(38, 14)
    .curve(46, 13.5, 52, 14.5, 56, 16)
    .curve(57.5, 21, 57.5, 27, 56, 31.5)
    .to(48, 33)
    .curve(46, 33.3, 45, 34.5, 44.5, 36.5)
    .curve(42.5, 45, 42.5, 55, 44.5, 63.5)
    .curve(45, 65.5, 46, 66.7, 48, 67)
    .to(56, 68.5)
    .curve(57.5, 73, 57.5, 79, 56, 84)
    .curve(52, 85.5, 46, 86.5, 38, 86)
    .curve(27, 70, 27, 30, 38, 14)
    .points();
  // The negative angle tips the top to the left, so the pads face up and right, towards the waves,
  // whose sweep is centred on -45 degrees.
  const handset = rotate(grow(polygon(outline), 2.5), -42, 48, 50);
  const waves = union(arc(57, 43, 13, -84, -6, 6.5), arc(57, 43, 25, -84, -6, 6.5));
  cv.fill(centre(union(handset, waves)), brand(14, 14, 86, 86));
  return cv;
}

function drawBell() {
  const cv = new Canvas(256);
  const ring = union(arc(50, 42, 35, -152, -122, 5.6), arc(50, 42, 35, -58, -28, 5.6));
  cv.fill(centre(union(bellShape(), ring)), brand(18, 14, 82, 84));
  return cv;
}

function drawMessage() {
  const cv = new Canvas(256);
  const box = roundRect(12, 16, 88, 70, 17);
  const tail = polygon(path(16, 54).to(44, 68).curve(38, 77, 29, 83, 16, 86).curve(18, 76, 18, 66, 16, 54).points());
  const bubble = blend(box, tail, 4);
  // The offset is kept so that the dots below move with the bubble.
  const [dx, dy] = centring(bubble);
  cv.fill(translate(bubble, dx, dy), brand(14, 16, 86, 86));
  for (const x of [32, 50, 68]) cv.fill(circle(x + dx, 43 + dy, 5.8), solid(WHITE));
  return cv;
}

function drawAlarm() {
  const cv = new Canvas(256);
  const cx = 50;
  const cy = 54;
  const r = 29;
  const dome = (deg) => {
    const a = (deg * Math.PI) / 180;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    const bx = cx + dx * (r + 6.5);
    const by = cy + dy * (r + 6.5);
    // Half disc whose flat side faces the clock.
    return intersect(circle(bx, by, 12.5), halfPlane(bx - dx * 4, by - dy * 4, dy, -dx));
  };
  const leg = (deg) => {
    const a = (deg * Math.PI) / 180;
    return line(
      cx + Math.cos(a) * (r + 2),
      cy + Math.sin(a) * (r + 2),
      cx + Math.cos(a) * (r + 9),
      cy + Math.sin(a) * (r + 9),
      6.5,
    );
  };
  const body = union(circle(cx, cy, r + 3.8), dome(-135), dome(-45), leg(130), leg(50));
  const frame = subtract(body, circle(cx, cy, r - 3.8));
  // Only the frame is measured; the hands take the same offset so they still meet at the clock's
  // centre.
  const [ox, oy] = centring(frame);
  cv.fill(translate(frame, ox, oy), brand(16, 14, 84, 88));
  // Hands in white, at ten past ten.
  const hx = cx + ox;
  const hy = cy + oy;
  const hands = union(line(hx, hy, hx - 9, hy - 12, 5.2), line(hx, hy, hx + 13, hy - 8, 5.2), circle(hx, hy, 4.2));
  cv.fill(hands, solid(WHITE));
  return cv;
}

// Android adaptive icon: the launcher masks a 108 dp square and keeps the middle 66 dp
// circle safe, so the note sits well inside it; the gradient is its own layer.
function drawAdaptiveForeground() {
  const cv = new Canvas(432);
  // The 66 dp circle is about 61 of the 100 design units across, hence a scale below 1.
  cv.fill(scaleAbout(noteWithWaves(2), 0.8), solid(WHITE));
  return cv;
}

function drawAdaptiveBackground() {
  const cv = new Canvas(432);
  // Radius 0 fills the square to its corners, as the launcher applies its own mask.
  const square = roundRect(0, 0, 100, 100, 0);
  cv.fill(square, linear(0, 0, 100, 100, BLUE, MINT));
  cv.fill(intersect(square, circle(22, 14, 60)), solid(WHITE), { alpha: 0.1, soft: 40 });
  return cv;
}

// Android's notification icon is an alpha mask (the system tints it): the note in white on
// transparent, 96 px for the 24 dp icon at xxxhdpi (the prebuild scales it down for the rest).
function drawNotificationIcon() {
  const cv = new Canvas(96);
  cv.fill(scaleAbout(noteWithWaves(1), 1.15), solid(WHITE));
  return cv;
}

const jobs = {
  'logo/logo.png': () => drawLogo(512, { waves: 2, glow: true }),
  'icons/icn.png': drawTileIcon,
  'icons/no-internet.png': drawNoInternet,
  'icons/download.png': drawDownload,
  'icons/call-ringtone.png': drawCall,
  'icons/notification.png': drawBell,
  'icons/notification_2.png': drawMessage,
  'icons/alarm.png': drawAlarm,
  'android/adaptive-foreground.png': drawAdaptiveForeground,
  'android/adaptive-background.png': drawAdaptiveBackground,
  'android/notification-icon.png': drawNotificationIcon,
};

/**
 * Arguments match any part of the path: "alarm" redraws one file, "android/" three. With none,
 * everything is drawn.
 */
const only = process.argv.slice(2);
for (const [rel, draw] of Object.entries(jobs)) {
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  const file = join(ASSETS, rel);
  mkdirSync(dirname(file), { recursive: true });
  const png = draw().png();
  writeFileSync(file, png);
  console.log(`${rel}  ${(png.length / 1024).toFixed(1)} KB`);
}
