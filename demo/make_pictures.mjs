// Draws every picture the app ships: the demo catalogue's SVG landscapes and avatars (from the
// addresses in demo/seed.json), and the app's PNG assets and icons, rendered by the system Chromium.
// Deterministic: each picture's colours come from a hash of its file name. Run: npm run demo:pictures
// `--svg-only` skips the PNG rendering (no browser needed).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

/**
 * Builds SVG markup as plain strings and writes it below public. For a demo picture, the file name
 * is hashed into a seed and one random sequence then decides its colours and shapes, so the order
 * of the draws is part of the result. demoPictures maps each address in the seed to the function
 * that draws it, and main calls these and writes the files. The fixed illustrations go through
 * renderPngs, which shows each one in a browser page and saves a screenshot.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = join(root, 'public');
const THEME = '#448AFF';

// ---- small helpers ------------------------------------------------------------------------
function hash(text) {
  // FNV-1a on UTF-16 code units. Math.imul keeps the low 32 bits exactly, where an ordinary
  // product would be rounded; the final shift makes the result unsigned. A change here redraws the
  // whole demo catalogue.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
/**
 * The mulberry32 generator: the state moves on by a fixed step and a mixed copy of it is divided
 * by 2^32, giving a number from 0 up to but not including 1. Equal seeds give equal sequences.
 */
function prng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 3) gives 2 for a draw below 0.5 and 3 from 0.5 on.
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}
/**
 * Multiplies each channel of a six-digit hex colour by f and clamps it to 0–255, since f can
 * exceed 1. For example, '#78909C' at 0.45 turns 120, 144, 156 into 54, 65, 70, which is
 * '#364146'.
 */
function shade(hex, f) {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * f))));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
/**
 * w and h set the drawn size, vw and vh the units the body is written in: a 640x400 landscape on a
 * 320x200 box shows each unit as two pixels.
 */
const svg = (w, h, vw, vh, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
/**
 * Runs from top to bottom, as x2 is 0 and y2 is 1. Shapes refer to it by id, so the id must match
 * their url(#...) within the same picture.
 */
const grad = (id, top, bottom) =>
  `<linearGradient id="${id}" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
/**
 * Gives path data only, so several wisps can share one path element. It starts at the bottom and
 * climbs 54 * s units in two S-shaped halves: s = 0.5 rises 27.
 */
const steamPath = (x, y, s = 1) =>
  `M${x} ${y}c${-7 * s} ${-9 * s} ${7 * s} ${-18 * s} 0 ${-27 * s}s${-7 * s} ${-18 * s} 0 ${-27 * s}`;

// ---- demo landscapes (viewBox 320x200) ----------------------------------------------------
const SKIES = [
  { top: '#4FA3F7', bottom: '#D6ECFF', sun: '#FFF59D' },
  { top: '#448AFF', bottom: '#BBDEFB', sun: '#FFFDE7' },
  { top: '#5C6BC0', bottom: '#FFB38A', sun: '#FFE082' },
  { top: '#F48FB1', bottom: '#FFF3E0', sun: '#FFFFFF' },
  { top: '#90A4AE', bottom: '#ECEFF1', sun: null },
  { top: '#1A237E', bottom: '#3F51B5', sun: '#FFFDE7', night: true },
];
/**
 * pick scales its draw by the length of the list, so adding or removing a colour here or in the
 * lists nearby can recolour existing pictures.
 */
const MOUNTAINS = ['#7E8DB8', '#6F86A6', '#8C9EB5', '#7A8B99', '#8A8FB0'];
const HILLS = ['#7CB342', '#9CCC65', '#689F38', '#A1887F', '#8D9F5A', '#6D8B3A', '#B0A36B'];
const GROUNDS = ['#558B2F', '#5D7A3A', '#6D4C41', '#4E6E3A', '#7A6A4F'];
/**
 * The keys are the kinds landscape accepts; a kind without an entry here throws when its water
 * colour is picked.
 */
const WATER = {
  hotpot: ['#4DD0E1', '#80DEEA', '#26C6DA', '#9ADBD8'],
  pool: ['#29B6F6', '#4FC3F7', '#03A9F4', '#40C4FF'],
  region: ['#4FC3F7', '#81D4FA', '#4DD0E1'],
};

/**
 * Paints from back to front: sky, mountains, hill, ground, then water and steam. All draws come
 * from one sequence, so adding, removing or moving one changes everything drawn after it for the
 * same file name.
 */
function landscape(key, kind) {
  const r = prng(hash(key));
  const sky = r.pick(SKIES);
  const dark = sky.night ? 0.45 : 1;
  const out = [
    `<defs>${grad('s', sky.top, sky.bottom)}</defs><rect width="320" height="200" fill="url(#s)"/>`,
  ];
  if (sky.night) {
    // Each star is a line one unit long; the round caps turn it into a dot.
    const stars = Array.from({ length: 6 }, () => `M${r.int(5, 315)} ${r.int(5, 70)}h1`).join('');
    out.push(`<path d="${stars}" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`);
    out.push(
      `<path d="M0 ${r.int(50, 80)}C90 ${r.int(0, 30)} 190 ${r.int(70, 100)} 320 ${r.int(20, 50)}" fill="none" stroke="#69F0AE" stroke-width="16" opacity=".45"/>`,
    );
  }
  if (sky.sun)
    out.push(`<circle cx="${r.int(40, 280)}" cy="${r.int(28, 58)}" r="${r.int(12, 22)}" fill="${sky.sun}"/>`);

  // Jagged far range with snow on the tall peaks.
  const pts = [];
  // Alternates peaks and valleys. y grows downwards, so peaks (58 to 96) are the small values, and
  // as valleys start at 100 a peak stands above both its neighbours.
  for (let x = -10, up = r.next() < 0.5; x <= 330; x += r.int(26, 44), up = !up)
    pts.push([x, up ? r.int(58, 96) : r.int(100, 124)]);
  const mountain = shade(r.pick(MOUNTAINS), dark);
  out.push(`<path d="M${pts.map((p) => p.join(' ')).join('L')}V200H-10Z" fill="${mountain}"/>`);
  const caps = [];
  // The first and last points are left out because a cap needs a neighbour on both sides.
  for (let i = 1; i < pts.length - 1; i++) {
    const [px, py] = pts[i];
    // Drops valleys and also low peaks: one at y 92 stays bare, one at y 60 gets snow.
    if (py > 90 || pts[i - 1][1] < py || pts[i + 1][1] < py) continue;
    const [lx, ly] = pts[i - 1];
    const [rx, ry] = pts[i + 1];
    // The snow reaches 30% of the way down each slope. From a peak at (100, 60) towards a valley
    // at (70, 110) it ends at (91, 75), which is on the ridge line, so the cap fits the mountain's
    // edge.
    const t = 0.3;
    caps.push(
      `M${px} ${py}L${Math.round(px + (lx - px) * t)} ${Math.round(py + (ly - py) * t)}l6 -4l5 5L${Math.round(px + (rx - px) * t)} ${Math.round(py + (ry - py) * t)}Z`,
    );
  }
  if (caps.length) out.push(`<path d="${caps.join('')}" fill="${shade('#FFFFFF', sky.night ? 0.8 : 1)}"/>`);

  const hill = shade(r.pick(HILLS), dark);
  // T mirrors the previous control point, so the second half bends the other way without a kink at
  // the join.
  out.push(
    `<path d="M0 ${r.int(118, 135)}Q${r.int(40, 90)} ${r.int(95, 115)} ${r.int(120, 170)} ${r.int(118, 132)}T320 ${r.int(115, 135)}V200H0Z" fill="${hill}"/>`,
  );
  const ground = shade(r.pick(GROUNDS), dark);
  // Its edge is anchored at y 146 to 162, against 115 to 135 for the hill, so a band of hill stays
  // visible above the ground.
  out.push(
    `<path d="M0 ${r.int(150, 162)}Q${r.int(60, 110)} ${r.int(136, 150)} 160 ${r.int(150, 160)}T320 ${r.int(146, 158)}V200H0Z" fill="${ground}"/>`,
  );

  // Water is dimmed to 0.7 at night, not to the 0.45 used for the land, so it still stands out.
  const water = shade(r.pick(WATER[kind]), sky.night ? 0.7 : 1);
  // Drawn for a region too, although only pools use it: moving it below that branch would shift
  // the river's draws. The range keeps the 144-wide pool deck inside the picture, from 38 at the
  // left to 282 at the right.
  const cx = r.int(110, 210);
  // A region gets a river from the hills to the lower edge and returns here, without pool or
  // steam.
  if (kind === 'region') {
    out.push(
      `<path d="M${r.int(150, 200)} 126C${r.int(120, 190)} 150 ${r.int(180, 260)} 168 ${r.int(90, 230)} 200" fill="none" stroke="${water}" stroke-width="${r.int(8, 14)}" stroke-linecap="round"/>`,
    );
    return svg(640, 400, 320, 200, out.join(''));
  }
  if (kind === 'hotpot') {
    const rx = r.int(44, 58);
    const rocks = Array.from({ length: 8 }, (_, i) => {
      // Eight rocks stand 45 degrees apart, each turned by less than 0.4 radians (about 23
      // degrees), so the ring looks uneven but the rocks keep their order.
      const a = (i / 8) * Math.PI * 2 + r.next() * 0.4;
      return `<ellipse cx="${Math.round(cx + Math.cos(a) * (rx + 2))}" cy="${Math.round(174 + Math.sin(a) * 14)}" rx="${r.int(6, 10)}" ry="${r.int(4, 6)}"/>`;
    });
    out.push(
      `<ellipse cx="${cx}" cy="174" rx="${rx}" ry="13" fill="${water}"/><g fill="${shade('#78909C', dark * (0.8 + r.next() * 0.4))}">${rocks.join('')}</g>`,
    );
  } else {
    // The deck is 7 units wider than the basin at each side and 5 higher and lower, which leaves
    // an even rim around the water.
    out.push(
      `<rect x="${cx - 72}" y="158" width="144" height="30" rx="6" fill="${shade(r.pick(['#ECEFF1', '#D7CCC8', '#CFD8DC']), dark)}"/>`,
    );
    out.push(`<rect x="${cx - 65}" y="163" width="130" height="20" rx="4" fill="${water}"/>`);
    out.push(
      `<path d="M${cx - 50} 172q8 -4 16 0t16 0M${cx + 10} 177q8 -4 16 0t16 0" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/>`,
    );
  }
  // Wisps start at cx - 24, cx - 2 and, if there is a third, cx + 20, each moved by up to 4 units.
  const n = r.int(2, 3);
  const steam = Array.from({ length: n }, (_, i) =>
    steamPath(cx - 24 + i * 22 + r.int(-4, 4), 164, 0.8 + r.next() * 0.5),
  ).join('');
  out.push(
    `<path d="${steam}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".65"/>`,
  );
  return svg(640, 400, 320, 200, out.join(''));
}

// ---- avatars (viewBox 128) ----------------------------------------------------------------
const SKIN = ['#F5D0B5', '#E8B796', '#C68E6A', '#8D5A3B', '#F1C7A1'];
const HAIR = ['#3E2723', '#6D4C41', '#FFCA28', '#212121', '#BF360C', '#9E9E9E'];
const AV_BG = ['#FFCC80', '#90CAF9', '#EF9A9A', '#F48FB1', '#CE93D8', '#80CBC4', '#C5E1A5'];
const SHIRT = ['#448AFF', '#26A69A', '#7E57C2', '#EF6C00', '#5C6BC0', '#8D6E63'];
/**
 * Written for the head avatar draws, a circle of radius 24 at (64, 56), and painted over it. The
 * third has a bun: its arc ends 0.1 away from its start because an arc between identical points is
 * not drawn.
 */
const HAIRDOS = [
  'M38 58C34 14 94 14 90 58C86 44 76 40 64 40S42 44 38 58Z',
  'M38 60C32 14 96 14 90 60L94 96C86 100 84 84 86 62C80 46 48 46 42 62C44 84 42 100 34 96Z',
  'M38 58C34 16 94 16 90 58C84 42 44 42 38 58ZM64 6a11 11 0 1 0 .1 0Z',
  'M38 56C40 18 88 18 90 56C84 40 70 36 56 42S42 48 38 56Z',
];
/**
 * The draws run in the order they appear in the markup after the skin: background, shirt, hairdo,
 * hair colour. Reordering these pieces would give existing people new looks. The round clip leaves
 * the corners transparent.
 */
function avatar(key) {
  const r = prng(hash(key));
  const skin = r.pick(SKIN);
  return svg(
    128,
    128,
    128,
    128,
    `<defs><clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath></defs><g clip-path="url(#c)"><rect width="128" height="128" fill="${r.pick(AV_BG)}"/>` +
      `<path d="M14 128C18 98 40 88 64 88S110 98 114 128Z" fill="${r.pick(SHIRT)}"/><rect x="56" y="70" width="16" height="22" rx="6" fill="${shade(skin, 0.92)}"/>` +
      `<circle cx="64" cy="56" r="24" fill="${skin}"/><path d="${r.pick(HAIRDOS)}" fill="${r.pick(HAIR)}"/>` +
      `<circle cx="55" cy="58" r="2.5" fill="#3E2723"/><circle cx="73" cy="58" r="2.5" fill="#3E2723"/><path d="M56 66q8 6 16 0" fill="none" stroke="#3E2723" stroke-width="2.5" stroke-linecap="round"/></g>`,
  );
}
const DEFAULT_AVATAR = svg(
  128,
  128,
  128,
  128,
  '<defs><clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath></defs><g clip-path="url(#c)"><rect width="128" height="128" fill="#CFD8DC"/>' +
    '<circle cx="64" cy="52" r="24" fill="#90A4AE"/><path d="M16 128C20 96 42 84 64 84S108 96 112 128Z" fill="#90A4AE"/></g>',
);

// ---- app logo, icons, illustrations ---------------------------------------------------------
// The logo glyph in a 100-unit box centred on 0,0: mountains, a pool and three wisps of steam.
const glyph = (water = '#80D8FF') =>
  '<path d="M-300 80L-26 -14L-12 0L12 -30L300 90V300H-300Z" fill="#fff" opacity=".22"/>' +
  `<ellipse cy="24" rx="36" ry="11" fill="#E3F2FD"/><ellipse cy="25" rx="28" ry="7" fill="${water}"/>` +
  `<path d="${steamPath(-13, 10, 0.75)}${steamPath(1, 8, 0.9)}${steamPath(15, 10, 0.75)}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
/**
 * Shared by splash and appIcon, whose shapes fill with url(#g); each puts it into its own defs.
 */
const themeGrad = grad('g', '#6FA3FF', '#2962FF');

/**
 * size changes only the output size. The drawing stays in 512 units, where scale(4) makes the
 * glyph's 100-unit box 400 wide inside a circle 472 across.
 */
function splash(size = 512) {
  return svg(
    size,
    size,
    512,
    512,
    `<defs>${themeGrad}<clipPath id="c"><circle cx="256" cy="256" r="236"/></clipPath></defs><circle cx="256" cy="256" r="236" fill="url(#g)"/><g clip-path="url(#c)"><g transform="translate(256 262) scale(4)">${glyph()}</g></g>`,
  );
}
// `full`: an opaque square (maskable and Apple icons are cut to shape by the system).
function appIcon(size, { full, scale }) {
  const shape = full
    ? `<rect width="${size}" height="${size}" fill="url(#g)"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#g)"/>`;
  // The background shape serves again as the clip, with its fill removed by an exact text match,
  // so keep that attribute spelled the same in both shapes. The clip is needed because the glyph's
  // mountains run 300 units to each side. For size 192 and scale 0.8 the glyph is scaled by 1.536,
  // so its box covers 153.6 pixels, 80% of the side.
  return svg(
    size,
    size,
    size,
    size,
    `<defs>${themeGrad}<clipPath id="c">${shape.replace(' fill="url(#g)"', '')}</clipPath></defs>${shape}<g clip-path="url(#c)"><g transform="translate(${size / 2} ${size * 0.52}) scale(${(size / 100) * scale})">${glyph()}</g></g>`,
  );
}

const cloud = (x, y, s) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 30a20 20 0 0 1 22-20a28 28 0 0 1 52 4a18 18 0 0 1 6 36H10A16 16 0 0 1 0 30Z" fill="#fff"/>`;
// Map pin in a 96x128 box, tip at (48,124); `inner` is drawn inside the white disc centred at (48,44).
const pinShape = (color) =>
  `<path d="M48 124C40 104 10 82 10 46A38 38 0 1 1 86 46C86 82 56 104 48 124Z" fill="${color}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/><circle cx="48" cy="46" r="26" fill="#fff"/>`;
/**
 * x and y say where the tip points, so the scaled tip offset is taken off first: smallPin(560,
 * 238, 1, ...) is moved to (512, 114).
 */
const smallPin = (x, y, s, color) =>
  `<g transform="translate(${x - 48 * s} ${y - 124 * s}) scale(${s})">${pinShape(color)}<circle cx="48" cy="46" r="10" fill="${color}"/></g>`;
/**
 * Shared by the three intro pictures and written for their 800x600 box. It has to come first in
 * the body, as later shapes paint over it.
 */
const backdrop =
  '<circle cx="400" cy="300" r="250" fill="#E3F2FD"/><circle cx="170" cy="150" r="26" fill="#BBDEFB"/><circle cx="650" cy="470" r="18" fill="#BBDEFB"/><circle cx="660" cy="120" r="10" fill="#90CAF9"/>';

function introExplore() {
  return svg(
    800,
    600,
    800,
    600,
    backdrop +
      '<circle cx="600" cy="170" r="40" fill="#FFD54F"/>' +
      cloud(190, 180, 1.3) +
      '<path d="M150 440L300 205L385 330L470 225L650 440Z" fill="#90A4AE"/><path d="M300 205L270 252L292 244L306 258L330 246ZM470 225L442 262L462 256L476 268L500 258Z" fill="#fff"/>' +
      '<path d="M110 440Q400 320 690 440Z" fill="#81C784"/><ellipse cx="400" cy="448" rx="300" ry="34" fill="#66BB6A"/>' +
      '<ellipse cx="400" cy="440" rx="118" ry="28" fill="#90A4AE"/><ellipse cx="400" cy="438" rx="96" ry="19" fill="#4DD0E1"/>' +
      '<g fill="#78909C"><ellipse cx="300" cy="446" rx="18" ry="10"/><ellipse cx="500" cy="446" rx="20" ry="10"/><ellipse cx="352" cy="464" rx="16" ry="8"/><ellipse cx="452" cy="465" rx="17" ry="8"/></g>' +
      `<path d="${steamPath(360, 420, 2.4)}${steamPath(400, 414, 2.8)}${steamPath(440, 420, 2.4)}" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>` +
      smallPin(585, 330, 0.9, '#F4511E'),
  );
}
/**
 * The dashed route runs from (228, 448) to (560, 232), and the first two pins have their tips next
 * to those ends: move the route and the pins together.
 */
function introMap() {
  return svg(
    800,
    600,
    800,
    600,
    backdrop +
      '<path d="M170 175L330 135V475L170 515Z" fill="#C8E6C9"/><path d="M330 135L480 175V515L330 475Z" fill="#A5D6A7"/><path d="M480 175L630 135V475L480 515Z" fill="#C8E6C9"/>' +
      '<path d="M360 230c40-30 90-10 96 30s-40 70-80 50s-50-55-16-80Z" fill="#81D4FA"/><path d="M170 330C260 300 330 380 420 350S560 260 630 300" fill="none" stroke="#fff" stroke-width="10"/>' +
      '<path d="M228 448C300 420 300 330 390 330S520 300 560 232" fill="none" stroke="#448AFF" stroke-width="7" stroke-dasharray="16 12" stroke-linecap="round"/>' +
      smallPin(228, 452, 0.75, '#1E88E5') +
      smallPin(560, 238, 1, '#F4511E') +
      smallPin(420, 205, 0.55, '#7E57C2') +
      '<circle cx="660" cy="440" r="44" fill="#fff" stroke="#90CAF9" stroke-width="6"/><path d="M660 404L672 440H648Z" fill="#EF5350"/><path d="M660 476L672 440H648Z" fill="#B0BEC5"/>',
  );
}
/**
 * The gradient p fills the photo card on the phone's screen. The heart badge spans x 472 to 568,
 * so it overlaps the phone's right edge at 510 and must be painted after it.
 */
function introSave() {
  return svg(
    800,
    600,
    800,
    600,
    backdrop +
      `<defs>${grad('p', '#90CAF9', '#E3F2FD')}</defs>` +
      '<rect x="290" y="100" width="220" height="410" rx="32" fill="#37474F"/><rect x="302" y="120" width="196" height="370" rx="20" fill="#fff"/>' +
      '<rect x="318" y="140" width="164" height="110" rx="12" fill="url(#p)"/><path d="M318 225Q360 195 400 215T482 205V238a12 12 0 0 1-12 12H330a12 12 0 0 1-12-12Z" fill="#81C784"/><ellipse cx="400" cy="232" rx="34" ry="8" fill="#4DD0E1"/>' +
      '<rect x="318" y="264" width="120" height="12" rx="6" fill="#CFD8DC"/><rect x="318" y="286" width="84" height="10" rx="5" fill="#ECEFF1"/>' +
      '<rect x="318" y="318" width="164" height="80" rx="12" fill="#E3F2FD"/><rect x="318" y="412" width="110" height="12" rx="6" fill="#CFD8DC"/><rect x="318" y="434" width="70" height="10" rx="5" fill="#ECEFF1"/>' +
      '<circle cx="520" cy="190" r="48" fill="#FF5252"/><path d="M520 214C498 198 494 188 494 180a13 13 0 0 1 26-4a13 13 0 0 1 26 4c0 8-4 18-26 34Z" fill="#fff"/>' +
      `<path d="M236 340h52v92l-26-18l-26 18Z" fill="${THEME}"/>` +
      '<path d="M590 330l6 16l16 6l-16 6l-6 16l-6-16l-16-6l16-6ZM220 200l4 11l11 4l-11 4l-4 11l-4-11l-11-4l11-4Z" fill="#FFD54F"/>',
  );
}
function hotel() {
  const wins = [];
  // Windows sit 36 apart across and 30 down. The lit ones, where row + col divides by 3, are
  // (0,0), (1,2) and (2,1): one in each row and each column.
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 3; col++)
      wins.push(
        `<rect x="${80 + col * 36}" y="${84 + row * 30}" width="24" height="18" rx="3" fill="${(row + col) % 3 === 0 ? '#FFE082' : '#F3E5F5'}"/>`,
      );
  return svg(
    256,
    256,
    256,
    256,
    '<ellipse cx="128" cy="218" rx="104" ry="16" fill="#EDE7F6"/><rect x="62" y="62" width="132" height="156" rx="8" fill="#7E57C2"/><rect x="50" y="50" width="156" height="22" rx="8" fill="#5E35B1"/>' +
      wins.join('') +
      '<rect x="110" y="176" width="36" height="42" rx="5" fill="#4527A0"/><path d="M128 14l6 13l14 2l-10 10l2 14l-12-7l-12 7l2-14l-10-10l14-2Z" fill="#FFD54F"/>',
  );
}
function restaurant() {
  return svg(
    256,
    256,
    256,
    256,
    '<ellipse cx="128" cy="226" rx="100" ry="14" fill="#E8F5E9"/><circle cx="128" cy="124" r="80" fill="#fff" stroke="#A5D6A7" stroke-width="10"/><circle cx="128" cy="124" r="50" fill="#E8F5E9"/>' +
      '<path d="M26 40v56a12 12 0 0 0 10 12v106a6 6 0 0 0 12 0V108a12 12 0 0 0 10-12V40h-6v48h-5V40h-5v48h-5V40Z" fill="#43A047"/>' +
      '<path d="M222 40c-16 8-22 34-22 62v20h12v92a6 6 0 0 0 12 0V40Z" fill="#43A047"/>',
  );
}
/**
 * Drawn in the 96x128 box of the pin, to fit the white disc of radius 26. Each takes the pin's
 * colour, so symbol and pin match.
 */
const PIN_GLYPHS = {
  hotpot: (c) =>
    `<path d="M30 50h36a18 14 0 0 1-36 0Z" fill="${c}"/><path d="${steamPath(38, 44, 0.32)}${steamPath(48, 42, 0.38)}${steamPath(58, 44, 0.32)}" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  pool: (c) =>
    `<path d="M30 38q4.5-5 9 0t9 0t9 0t9 0M30 48q4.5-5 9 0t9 0t9 0t9 0M30 58q4.5-5 9 0t9 0t9 0t9 0" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  hotel: (c) =>
    `<path d="M30 34v26M66 48v12M30 52h36" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/><rect x="34" y="40" width="11" height="8" rx="3" fill="${c}"/><path d="M48 40h12a6 6 0 0 1 6 6v2H48Z" fill="${c}"/>`,
  restaurant: (c) =>
    `<path d="M37 32v10a5 5 0 0 0 10 0V32M42 32v30M57 62V32c-5 3-7 10-7 18h7" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
};
const PIN_COLORS = { hotpot: '#F4511E', pool: '#1E88E5', hotel: '#7E57C2', restaurant: '#43A047' };
/**
 * A kind needs an entry in both tables: without a glyph function the call throws.
 */
const pin = (kind) => svg(96, 128, 96, 128, pinShape(PIN_COLORS[kind]) + PIN_GLYPHS[kind](PIN_COLORS[kind]));

// ---- what the seed asks for -----------------------------------------------------------------
function demoPictures() {
  const seedFile = join(root, 'demo', 'seed.json');
  let seed;
  try {
    seed = JSON.parse(readFileSync(seedFile, 'utf8'));
  } catch (e) {
    // Names the missing step for whoever runs this, and keeps the first error as the cause.
    throw new Error(`cannot read ${seedFile} (run npm run demo:seed first): ${e.message}`, { cause: e });
  }
  const wanted = new Map();
  // Collects each address once, and the first drawing function given for it wins. Values that are
  // not strings, or that point outside demo/images/, are skipped, so absent fields need no check
  // by the caller.
  const want = (address, make) => {
    if (typeof address === 'string' && address.startsWith('demo/images/') && !wanted.has(address))
      wanted.set(address, make);
  };
  for (const [path, doc] of Object.entries(seed.documents)) {
    // Matches a place document itself but nothing below it: places/a passes, places/a/comments/b
    // goes on to the comments branch.
    if (/^places\/[^/]+$/.test(path)) {
      // Any type other than 'pool', including a missing one, is drawn as a hot pot.
      const kind = doc['place type'] === 'pool' ? 'pool' : 'hotpot';
      for (const field of ['image-1', 'image-2', 'image-3']) want(doc[field], (f) => landscape(f, kind));
      // Pictures embedded in the description's HTML are drawn too, in the same kind as the place.
      for (const m of doc.description.matchAll(/<img[^>]+src="([^"]+)"/g))
        want(m[1], (f) => landscape(f, kind));
    } else if (path.startsWith('states/')) {
      want(doc.thumbnail, (f) => landscape(f, 'region'));
    } else if (path.includes('/comments/')) {
      want(doc['image url'], avatar);
    }
  }
  for (const a of seed.accounts) want(a.photoUrl, avatar);
  return wanted;
}

function write(rel, content) {
  const file = join(pub, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * CHROMIUM_PATH is taken as given. Otherwise each name is looked up in turn; which fails for an
 * unknown name, execFileSync throws, and the loop goes on.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH (or pass --svg-only)');
}

async function renderPngs(jobs) {
  // Imported here rather than at the top, so a run with --svg-only works without the package.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // At scale factor 1 a CSS pixel is an image pixel, so a job of 240x240 gives a PNG of exactly
    // that size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page is reused, so the jobs must run one after another: each sets the viewport and the
    // content before its screenshot.
    for (const [rel, width, height, markup] of jobs) {
      await page.setViewportSize({ width, height });
      // Only the first '<svg ' is replaced, which is the root. As a block it leaves no room for a
      // text baseline, which could otherwise shift the picture or add space around it.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${markup.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      // omitBackground keeps the area outside a pin or a rounded icon transparent instead of
      // white.
      write(rel, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    }
  } finally {
    await browser.close();
  }
}

async function main() {
  const imagesDir = join(pub, 'demo', 'images');
  // Start clean so pictures the seed no longer names do not linger.
  rmSync(imagesDir, { recursive: true, force: true });
  const wanted = demoPictures();
  // The address doubles as the path below public, while the drawing function gets only the rest:
  // 'demo/images/a.svg' is written there and seeded with 'a.svg'. Renaming a picture therefore
  // redraws it.
  for (const [address, make] of wanted) write(address, make(address.slice('demo/images/'.length)));

  write('assets/images/default_avatar.svg', DEFAULT_AVATAR);
  write('icons/favicon.svg', appIcon(64, { full: false, scale: 0.8 }));

  // Each row holds path, width, height and markup. The two sizes set the screenshot, so they must
  // equal the size given to the markup, or the PNG is cut off or padded.
  const pngs = [
    ['assets/images/splash.png', 512, 512, splash()],
    // What the splash draws at 120 px on phones up to twice the pixel density.
    ['assets/images/splash_240.png', 240, 240, splash(240)],
    ['assets/images/travel6.png', 800, 600, introExplore()],
    ['assets/images/travel1.png', 800, 600, introMap()],
    ['assets/images/travel5.png', 800, 600, introSave()],
    ['assets/images/hotel.png', 256, 256, hotel()],
    ['assets/images/restaurant.png', 256, 256, restaurant()],
    ...['hotel', 'restaurant', 'hotpot', 'pool'].map((k) => [`assets/images/${k}_pin.png`, 96, 128, pin(k)]),
    ['icons/icon-192.png', 192, 192, appIcon(192, { full: false, scale: 0.8 })],
    ['icons/icon-512.png', 512, 512, appIcon(512, { full: false, scale: 0.8 })],
    // Maskable: the glyph stays inside the central safe circle (80% of the side).
    ['icons/maskable-512.png', 512, 512, appIcon(512, { full: true, scale: 0.56 })],
    ['icons/apple-touch-icon.png', 180, 180, appIcon(180, { full: true, scale: 0.72 })],
  ];
  // By now the demo pictures, the default avatar and the favicon are written; only the browser
  // work is left out.
  if (process.argv.includes('--svg-only')) {
    process.stdout.write(`wrote ${wanted.size} demo pictures; PNG rendering skipped` + '\n');
    return;
  }
  await renderPngs(pngs);
  const count = readdirSync(imagesDir).length;
  process.stdout.write(`wrote ${count} demo pictures and ${pngs.length} PNG assets` + '\n');
}

await main();
