// Draws the app's pictures and the introduction's animation: SVG sources go to assets-src/,
// PNG renderings and the Lottie file to public/assets/. Everything is plain shapes (digits and
// letters are strokes), so the result does not depend on the fonts installed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from the script's own location, one folder up, so the output lands in the same place
 * whatever directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(root, 'assets-src');
const IMAGES = join(root, 'public/assets/images');
const LOTTIE = join(root, 'public/assets/lottie');
const ICONS = join(root, 'public/icons');
const ANDROID_RES = join(root, 'android/app/src/main/res');
/**
 * Pixel side of the launcher icon per density. The keys become the `mipmap-<density>` folder
 * names, and the foreground size is derived from the same numbers.
 */
const LAUNCHER_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Keep the colours in the six-digit form: `rgba` cuts them at fixed positions for the Lottie file.
 */
const BLUE = '#2349a6';
const LIGHT_BLUE = '#6d8fe0';
const MID_BLUE = '#3f6ad0';
const ORANGE = '#f57c00';
const DARK_INK = '#1a1b22';
const LIGHT_INK = '#e8e7f0';

// ---------------------------------------------------------------------------------------------
// Stroke glyphs in a 10 x 16 box, each a list of polylines.

function arc(cx, cy, rx, ry, fromDeg, toDeg, steps = 12) {
  // Gives steps + 1 points, both ends included. Where an arc continues a line that already holds
  // its first point, the caller drops it with `slice(1)`.
  const points = [];
  for (let i = 0; i <= steps; i++) {
    // With y growing downwards, rising angles run clockwise: 270 is the top, 0 the right, 90 the
    // bottom. Ends past 360 let an arc cross three o'clock in one sweep, as 210 to 450 does in the
    // 3.
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

/**
 * Used both by `textPath` for SVG and by `glyphShapes` for Lottie, so a change here alters the
 * pictures and the animation. Keys are single characters, y runs from 0 at the top to 16 at the
 * base line, and each inner list is a stroke of its own, drawn with the pen lifted in between.
 */
const GLYPHS = {
  0: [arc(5, 8, 5, 8, 0, 360, 24)],
  1: [
    [
      [2, 3.5],
      [6, 0],
      [6, 16],
    ],
  ],
  2: [
    [
      ...arc(5, 4.5, 4.6, 4.5, 200, 360, 10),
      ...arc(5, 4.5, 4.6, 4.5, 0, 40, 4).slice(1),
      [0.3, 16],
      [10, 16],
    ],
  ],
  3: [[...arc(5, 4, 4.3, 4, 210, 450, 14)], [...arc(5, 11.8, 4.8, 4.2, 270, 510, 14)]],
  4: [
    [
      [7.5, 16],
      [7.5, 0],
      [0, 11],
      [10, 11],
    ],
  ],
  5: [[[9.3, 0], [1.2, 0], [0.6, 7], ...arc(5, 10.8, 4.9, 5.2, 225, 495, 16).slice(1)]],
  6: [[...arc(5, 11, 4.9, 5, 0, 360, 20)], [[0.1, 11], ...arc(9, 9, 8.9, 9, 180, 250, 8)]],
  7: [
    [
      [0, 0],
      [10, 0],
      [3.5, 16],
    ],
  ],
  8: [arc(5, 4, 4.2, 4, 90, 450, 18), arc(5, 11.8, 5, 4.2, 270, 630, 18)],
  9: [[...arc(5, 5, 4.9, 5, 0, 360, 20)], [[9.9, 5], ...arc(1, 7, 8.9, 9, 0, 70, 8)]],
  '+': [
    [
      [5, 3],
      [5, 13],
    ],
    [
      [0, 8],
      [10, 8],
    ],
  ],
  '×': [
    [
      [1, 3.5],
      [9, 12.5],
    ],
    [
      [9, 3.5],
      [1, 12.5],
    ],
  ],
  '=': [
    [
      [0.5, 5.5],
      [9.5, 5.5],
    ],
    [
      [0.5, 10.5],
      [9.5, 10.5],
    ],
  ],
  '?': [
    [...arc(5, 4.5, 4.5, 4.5, 190, 400, 12), [5, 10.5]],
    [
      [5, 15.4],
      [5, 15.6],
    ],
  ],
  Q: [
    arc(5, 8, 5, 8, 0, 360, 24),
    [
      [6, 11],
      [10, 16],
    ],
  ],
  U: [[[0, 0], [0, 11], ...arc(5, 11, 5, 5, 180, 0, 10).slice(1), [10, 0]]],
  O: [arc(5, 8, 5, 8, 0, 360, 24)],
  R: [
    [[0, 16], [0, 0], [5, 0], ...arc(5, 4.25, 4.5, 4.25, 270, 450, 10), [0, 8.5]],
    [
      [5, 8.5],
      [10, 16],
    ],
  ],
  V: [
    [
      [0, 0],
      [5, 16],
      [10, 0],
    ],
  ],
  I: [
    [
      [5, 0],
      [5, 16],
    ],
  ],
  L: [
    [
      [0.5, 0],
      [0.5, 16],
      [10, 16],
    ],
  ],
  T: [
    [
      [0, 0],
      [10, 0],
    ],
    [
      [5, 0],
      [5, 16],
    ],
  ],
  E: [
    [
      [10, 0],
      [0.5, 0],
      [0.5, 16],
      [10, 16],
    ],
    [
      [0.5, 8],
      [8, 8],
    ],
  ],
  S: [[...arc(5, 4.2, 4.8, 4.2, 330, 90, 10), ...arc(5, 11.8, 4.8, 4.2, 270, 510, 12).slice(1)]],
  ' ': [],
};

/** The strokes of a text, `size` high, starting at (x, y), as SVG path data. */
function textPath(text, x, y, size, spacing = 0.45) {
  const k = size / 16;
  const parts = [];
  let cx = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    // A space passes this check because its empty list is truthy; it draws nothing but still moves
    // the position on.
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    for (const line of glyph) {
      parts.push(
        line
          .map(
            ([px, py], i) =>
              `${i ? 'L' : 'M'}${(cx + px * k).toFixed(2)} ${(y + py * k).toFixed(2)}`,
          )
          .join(''),
      );
    }
    // One box plus its gap: at size 78 with spacing 0.45 that is 14.5 × 4.875, about 70.7 units.
    cx += (10 + 10 * spacing) * k;
  }
  return parts.join('');
}

/**
 * Centring works only if `textPath` is given the same spacing as this function.
 */
function textWidth(text, size, spacing = 0.45) {
  const k = size / 16;
  // The gap after the last glyph is taken off. '7+5' at size 78 and spacing 0.35 gives 3 × 13.5 ×
  // 4.875 − 3.5 × 4.875 = 180.375.
  return [...text].length * (10 + 10 * spacing) * k - 10 * spacing * k;
}

function strokes(d, colour, width) {
  // No fill, or bent lines such as the 7 would be closed and filled in. The round caps also turn
  // the very short second stroke of '?' into a dot.
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;
}

// ---------------------------------------------------------------------------------------------
// The logo: a ring "Q" with a sum inside and an orange tail, over the word mark.

function logo(ink) {
  const w = 560;
  const h = 440;
  const cx = w / 2;
  const cy = 170;
  const sumSize = 78;
  // Only the width of the sum is taken at spacing 0.35. The three signs are placed one by one
  // below, because the plus has another colour and so needs its own path.
  const sumW = textWidth('7+5', sumSize, 0.35);
  const word = 'QUORVIL TEST';
  const wordSize = 46;
  const wordW = textWidth(word, wordSize, 0.5);
  const left = cx - sumW / 2;
  // A glyph box is 10/16 of its height wide, here 48.75. The 5 therefore ends at the sum's right
  // edge, and the plus, placed at half the remaining width, has its middle on `cx`.
  const digitW = sumSize * 0.625;
  // `markIcon` picks elements out of this drawing by their text, so each must stay on one line,
  // and stroke width 9 must belong to the word mark alone.
  const body = [
    `<circle cx="${cx}" cy="${cy}" r="132" fill="none" stroke="${ink}" stroke-width="34"/>`,
    strokes(`M${cx + 70} ${cy + 70}L${cx + 150} ${cy + 150}`, ORANGE, 36),
    strokes(
      textPath('7', left, cy - sumSize / 2, sumSize) +
        textPath('5', left + sumW - digitW, cy - sumSize / 2, sumSize),
      ink,
      13,
    ),
    strokes(textPath('+', left + (sumW - digitW) / 2, cy - sumSize / 2, sumSize), ORANGE, 13),
    strokes(textPath(word, cx - wordW / 2, 366, wordSize, 0.5), ink, 9),
  ];
  return svg(w, h, body.join('\n'));
}

// ---------------------------------------------------------------------------------------------
// The mark alone (ring, sum and tail), centred on a square: the app's icons. `fill` is the part
// of the side the mark spans; a maskable icon keeps it inside the central safe circle.

const MARK = { x: 131, y: 21, size: 317 };

function markIcon(size, fill, background = '#ffffff', radius = 0) {
  // MARK is the mark's bounding box in logo units. The ring's outer edge gives the left, 280 − 132
  // − 17 = 131, and the top, 170 − 149 = 21; the tail's round cap ends at 430 + 18 = 448, which is
  // 131 + 317. Change it whenever the ring or the tail moves.
  const scale = (size * fill) / MARK.size;
  // Equal margins on both sides: a 192 icon with fill 0.8 has a mark of 153.6 and an offset of
  // 19.2.
  const offset = (size - MARK.size * scale) / 2;
  // Keeping only circle and path lines drops the logo's outer svg tags, and the stroke width test
  // drops the word mark.
  const mark = logo(BLUE)
    .split('\n')
    .filter(
      (line) =>
        line.startsWith('<circle') ||
        (line.startsWith('<path') && !line.includes('stroke-width="9"')),
    )
    .join('\n');
  // A null background leaves the icon transparent; passing undefined would bring back the white
  // default. The translation subtracts the scaled box origin, so the mark's left edge lands
  // exactly on `offset`.
  const body = [
    background
      ? `<rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/>`
      : '',
    `<g transform="translate(${offset - MARK.x * scale} ${offset - MARK.y * scale}) scale(${scale})">`,
    mark,
    '</g>',
  ];
  return svg(size, size, body.join('\n'));
}

// ---------------------------------------------------------------------------------------------
// The question layouts: a phone with the question, a preview and the ten-key pad.

function phone(ink, question) {
  const w = 200;
  const h = 250;
  const keys = [];
  const kw = 40;
  const kh = 22;
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) {
      // The last row keeps only its middle key, which makes 3 × 3 + 1 = 10.
      if (row === 3 && col !== 1) continue;
      const x = 38 + col * (kw + 8);
      const y = 140 + row * (kh + 6);
      keys.push(
        `<rect x="${x}" y="${y}" width="${kw}" height="${kh}" rx="6" fill="${ink}" fill-opacity="0.22"/>`,
      );
    }
  }
  // `question` is ready-made SVG markup in this 200 × 250 space, so the layouts must keep clear of
  // the keys, which begin at y 140.
  return svg(
    w,
    h,
    [
      `<rect x="14" y="4" width="172" height="242" rx="22" fill="none" stroke="${ink}" stroke-width="6"/>`,
      `<rect x="78" y="14" width="44" height="6" rx="3" fill="${ink}" fill-opacity="0.5"/>`,
      question,
      ...keys,
    ].join('\n'),
  );
}

function horizontalLayout(ink) {
  const size = 40;
  const y = 52;
  const q = [
    strokes(textPath('7', 44, y, size), ink, 6),
    strokes(textPath('+', 88, y, size), ORANGE, 6),
    strokes(textPath('8', 131, y, size), ink, 6),
    strokes(textPath('3+4', 128, 106, 18, 0.4), ink, 3.5),
  ];
  // The preview is picked by index and must stay fourth in `q`; the first three are drawn at full
  // strength.
  return phone(ink, `<g opacity="1">${q.slice(0, 3).join('')}</g><g opacity="0.45">${q[3]}</g>`);
}

// As the test screen draws it: the two numbers stacked with no sign, an empty answer frame to
// their right, and the preview below, at the start of the line.
function verticalLayout(ink) {
  const size = 30;
  const q = [
    strokes(textPath('7', 68, 32, size), ink, 6),
    strokes(textPath('8', 68, 74, size), ink, 6),
    `<rect x="108" y="58" width="28" height="28" fill="none" stroke="${ink}" stroke-width="4"/>`,
    strokes(textPath('3+4', 38, 118, 16, 0.4), ink, 3.5),
  ];
  // Here the third entry is the answer frame, and the faded preview is again the fourth.
  return phone(ink, `${q.slice(0, 3).join('')}<g opacity="0.45">${q[3]}</g>`);
}

// ---------------------------------------------------------------------------------------------
// The introduction's animation: a head in profile with a turning cog, and sums rising from it.

const FRAMES = 120;
/**
 * Lottie takes colour channels from 0 to 1: '#f57c00' becomes [0.961, 0.486, 0, 1]. A three-digit
 * colour would produce NaN.
 */
const rgba = (hex, alpha = 1) =>
  [
    parseInt(hex.slice(1, 3), 16) / 255,
    parseInt(hex.slice(3, 5), 16) / 255,
    parseInt(hex.slice(5, 7), 16) / 255,
    alpha,
  ].map((v) => Math.round(v * 1000) / 1000);

const still = (k) => ({ a: 0, k });
/**
 * `o` shapes the way out of a keyframe and `i` the way into the next one: a slow start and a slow
 * end.
 */
const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
/**
 * Takes [frame, value] pairs in rising order, with values as arrays even for a single number. The
 * last pair gets no easing because no movement follows it.
 */
function moving(frames, ease = EASE) {
  return {
    a: 1,
    k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease } : { t, s })),
  };
}

function transformShape() {
  // An identity transform, built anew on each call, so that `cog` can turn one tooth without
  // turning the others.
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'transform',
  };
}

function pathShape(points, closed = false) {
  const round = (p) => p.map((v) => Math.round(v * 100) / 100);
  // Tangents are relative to their vertex, so zeros give straight segments. `i`, `o` and `v` must
  // have equal length.
  return {
    ty: 'sh',
    nm: 'path',
    ks: still({
      i: points.map(() => [0, 0]),
      o: points.map(() => [0, 0]),
      v: points.map(round),
      c: closed,
    }),
  };
}

function strokeShape(hex, width) {
  // Cap and join 2 mean round, matching the SVG strokes.
  return {
    ty: 'st',
    nm: 'stroke',
    c: still(rgba(hex)),
    o: still(100),
    w: still(width),
    lc: 2,
    lj: 2,
    ml: 4,
  };
}

function fillShape(hex, opacity = 100) {
  return { ty: 'fl', nm: 'fill', c: still(rgba(hex)), o: still(opacity), r: 1 };
}

function group(name, items) {
  // The transform must come last in a Lottie group, and `cog` relies on finding it there.
  return { ty: 'gr', nm: name, it: [...items, transformShape()] };
}

/** A glyph's strokes as Lottie paths, centred on the layer's origin. */
function glyphShapes(ch, size) {
  const k = size / 16;
  // Subtracting the middle of the box, (5, 8), puts the glyph's centre at 0, 0, so a layer's
  // position is where the symbol's centre appears.
  return GLYPHS[ch].map((line) => pathShape(line.map(([x, y]) => [(x - 5) * k, (y - 8) * k])));
}

let layerIndex = 0;
function layer(name, shapes, ks, extra = {}) {
  layerIndex += 1;
  // `ks` is spread over resting defaults, so a caller names only the properties it places or
  // animates; `extra` comes last and can replace any field.
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    ...extra,
  };
}

function headOutline() {
  // Facing left: forehead, brow, nose, lips, chin, then the neck and the back of the head.
  return [
    [150, 70],
    ...arc(160, 140, 72, 72, 250, 360, 10).slice(1),
    ...arc(160, 140, 72, 72, 0, 60, 5).slice(1),
    [190, 215],
    [192, 262],
    [128, 262],
    [126, 236],
    [104, 236],
    [96, 226],
    [98, 212],
    [92, 206],
    [96, 198],
    [90, 190],
    [96, 182],
    [80, 164],
    [92, 152],
    [90, 120],
    ...arc(150, 130, 60, 60, 190, 250, 6).slice(1),
  ];
}

function cog(cx, cy) {
  const teeth = [];
  for (let i = 0; i < 8; i++) {
    teeth.push(
      group(`tooth ${i}`, [
        { ty: 'rc', nm: 'tooth', p: still([0, -27]), s: still([12, 14]), r: still(3), d: 1 },
        fillShape(ORANGE),
      ]),
    );
    // The tooth is drawn straight above the hub and swung round by its group's own transform:
    // tooth 2 turns 90 degrees, and eight steps of 45 close the circle. Teeth start 20 units from
    // the centre, inside the ring's outer edge at 27.5, so no gap shows.
    teeth[i].it[teeth[i].it.length - 1].r = still(i * 45);
  }
  // The shapes are centred on the layer's origin, so the layer turns about the hub. One full turn
  // at constant speed ends in the pose it began with, which lets the loop repeat without a jerk.
  return layer(
    'cog',
    [
      group('hub', [
        { ty: 'el', nm: 'ring', p: still([0, 0]), s: still([46, 46]), d: 1 },
        strokeShape(ORANGE, 9),
      ]),
      ...teeth,
    ],
    {
      p: still([cx, cy, 0]),
      r: moving(
        [
          [0, [0]],
          [FRAMES, [360]],
        ],
        LINEAR,
      ),
    },
  );
}

function bubble(name, x, y, d, delay) {
  const s = (v) => [v, v, 100];
  // The size is back at 100% well before the end, so the loop closes smoothly. `delay` + 30 must
  // stay within FRAMES.
  return layer(
    name,
    [
      group(name, [
        { ty: 'el', nm: 'dot', p: still([0, 0]), s: still([d, d]), d: 1 },
        fillShape(LIGHT_BLUE),
      ]),
    ],
    {
      p: still([x, y, 0]),
      s: moving([
        [0, s(100)],
        [delay, s(100)],
        [delay + 15, s(125)],
        [delay + 30, s(100)],
        [FRAMES, s(100)],
      ]),
    },
  );
}

function risingSymbol(ch, x, start, colour) {
  // A symbol's whole rise takes 60 frames, so the latest possible start is 60, as '?' has. '+'
  // starts at 15, is fully visible from 27 to 61 and gone at 75; the position returns to the
  // bottom while the symbol is invisible.
  const span = 60;
  return layer(`rise ${ch}`, [group(ch, [...glyphShapes(ch, 26), strokeShape(colour, 4.5)])], {
    p: moving([
      [0, [x, 96, 0]],
      [start, [x, 96, 0]],
      [start + span, [x + 12, 18, 0]],
      [FRAMES, [x + 12, 18, 0]],
    ]),
    o: moving([
      [0, [0]],
      [start, [0]],
      [start + 12, [100]],
      [start + span - 14, [100]],
      [start + span, [0]],
      [FRAMES, [0]],
    ]),
  });
}

function animation() {
  // The counter lives outside the function, so resetting it makes every call number its layers
  // from 1.
  layerIndex = 0;
  // Lottie draws the first layer on top.
  const layers = [
    risingSymbol('7', 40, 0, MID_BLUE),
    risingSymbol('+', 78, 15, ORANGE),
    risingSymbol('5', 116, 30, MID_BLUE),
    risingSymbol('=', 60, 45, ORANGE),
    risingSymbol('?', 98, 60, MID_BLUE),
    bubble('bubble small', 92, 108, 10, 0),
    bubble('bubble big', 70, 86, 16, 20),
    cog(166, 140),
    layer('head', [group('head', [pathShape(headOutline(), true), fillShape(BLUE, 92)])], {}),
  ];
  // 120 frames at 30 per second make a loop of four seconds. `op` here and in every layer is
  // FRAMES, so no layer disappears early.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: 260,
    h: 270,
    nm: 'thinking with numbers',
    ddd: 0,
    assets: [],
    layers,
  };
}

// ---------------------------------------------------------------------------------------------
// The "G" of the Google sign-in button: an open ring in the four brand colours with its bar.

function googleMark() {
  const size = 48;
  const c = size / 2;
  const r = 16.5;
  const width = 8.5;
  const at = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  // Angles clockwise from three o'clock; the ring stays open from -45° to 0° above the bar.
  const segment = (from, to, colour) =>
    `<path d="M${at(from)}A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${at(to)}" fill="none" stroke="${colour}" stroke-width="${width}"/>`;
  // The segments share their end angles and have flat ends, so they meet without overlapping. The
  // bar is drawn last, from the centre to the ring's outer edge at 24 + 20.75 = 44.75.
  const body = [
    segment(0, 48, '#4285f4'),
    segment(48, 135, '#34a853'),
    segment(135, 218, '#fbbc05'),
    segment(218, 315, '#ea4335'),
    `<rect x="${c}" y="${c - width / 2}" width="${r + width / 2}" height="${width}" fill="#4285f4"/>`,
  ];
  return svg(size, size, body.join('\n'));
}

// ---------------------------------------------------------------------------------------------

function write(path, text) {
  // Creates missing folders first, so a fresh checkout needs no preparation. The content may be a
  // string or the PNG's bytes.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function renderSquare(path, source, size) {
  // The source is square, so fitting the width fixes the height too. Unlike `render`, this keeps
  // no SVG copy.
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  write(path, png);
  // Prints the path relative to the root, so `path` must lie below it.
  console.log(`${path.slice(root.length + 1)} ${png.length} bytes`);
}

function render(name, source, height) {
  write(join(SRC, `${name}.svg`), source);
  // Only the height is given and the width follows the drawing's proportions: a 200 × 250 layout
  // at 300 becomes 240 × 300.
  const png = new Resvg(source, { fitTo: { mode: 'height', value: height } }).render().asPng();
  write(join(IMAGES, `${name}.png`), png);
  console.log(`${name}.png ${png.length} bytes`);
}

render('logo', logo(BLUE), 375);
render('logo-white', logo('#ffffff'), 375);
render('left_layout', horizontalLayout(LIGHT_INK), 300);
render('left_layout_black', horizontalLayout(DARK_INK), 300);
render('right_layout', verticalLayout(LIGHT_INK), 300);
render('right_layout_black', verticalLayout(DARK_INK), 300);
render('google_logo', googleMark(), 72);

// The web app's icons, for the manifest and the home screens of phones.
renderSquare(join(ICONS, 'icon-192.png'), markIcon(192, 0.8), 192);
renderSquare(join(ICONS, 'icon-512.png'), markIcon(512, 0.8), 512);
// At 0.56 the mark's box is about 287 wide and its corners lie about 203 from the centre, just
// inside the safe circle's radius of 0.4 × 512 = 204.8.
renderSquare(join(ICONS, 'icon-maskable-512.png'), markIcon(512, 0.56), 512);
renderSquare(join(ICONS, 'apple-touch-icon.png'), markIcon(180, 0.72), 180);
// The Android launcher: a square and a round icon per density, and the adaptive foreground
// (108 dp, of which the inner 66 dp always show).
for (const [density, px] of Object.entries(LAUNCHER_DENSITIES)) {
  const dir = join(ANDROID_RES, `mipmap-${density}`);
  renderSquare(join(dir, 'ic_launcher.png'), markIcon(px, 0.76, '#ffffff', px * 0.12), px);
  // A corner radius of half the side turns the background into a circle. The smaller fill keeps
  // the box's corners within it, at 0.47 of the side from the centre.
  renderSquare(join(dir, 'ic_launcher_round.png'), markIcon(px, 0.66, '#ffffff', px / 2), px);
  // 108 / 48 = 2.25, so mdpi gets 108 pixels and xxxhdpi 432.
  const fg = Math.round(px * 2.25);
  // Transparent, because Android lays the foreground over a separate background layer.
  renderSquare(join(dir, 'ic_launcher_foreground.png'), markIcon(fg, 0.5, null), fg);
}

const lottie = JSON.stringify(animation());
write(join(LOTTIE, '120536-analytical-thinking-illustration.json'), lottie);
console.log(`lottie ${lottie.length} bytes`);
