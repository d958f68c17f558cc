// Draws the native shells' launcher icons and launch screens from the web icons in public/, with the
// system Chromium's canvas (high-quality downscaling), and writes them as PNG files of our own encoding
// (the App Store refuses an icon with an alpha channel). Run after `npx cap add`: npm run native:assets
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const xcassets = join(root, 'ios/App/App/Assets.xcassets');
const LAUNCH_BACKGROUND = '#FFFFFF'; // the web splash screen's background, so the hand-over does not flash
const LOGO_DP = 120; // the web splash screen's logo size

const source = (rel) => `data:image/png;base64,${readFileSync(join(root, 'public', rel)).toString('base64')}`;
const sources = {
  rounded: source('icons/icon-512.png'),
  full: source('icons/maskable-512.png'),
  logo: source('assets/images/splash.png'),
};

// Density, scale, and the portrait launch screen size that the Capacitor template uses.
const densities = [
  ['mdpi', 1, [320, 480]],
  ['hdpi', 1.5, [480, 800]],
  ['xhdpi', 2, [720, 1280]],
  ['xxhdpi', 3, [960, 1600]],
  ['xxxhdpi', 4, [1280, 1920]],
];

/** Each job: where, size, what to draw, and whether the file keeps an alpha channel. */
function jobs() {
  const list = [];
  for (const [name, scale, portrait] of densities) {
    const launcher = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    list.push({
      out: `${res}/mipmap-${name}/ic_launcher.png`,
      w: launcher,
      h: launcher,
      draw: { kind: 'icon', src: 'rounded' },
      alpha: true,
    });
    list.push({
      out: `${res}/mipmap-${name}/ic_launcher_round.png`,
      w: launcher,
      h: launcher,
      draw: { kind: 'circle', src: 'full' },
      alpha: true,
    });
    // Adaptive icon foreground: the full-bleed icon, whose glyph sits inside the launcher mask's safe zone.
    list.push({
      out: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
      w: foreground,
      h: foreground,
      draw: { kind: 'icon', src: 'full' },
      alpha: true,
    });
    const logo = Math.round(LOGO_DP * scale);
    list.push({
      out: `${res}/drawable-port-${name}/splash.png`,
      w: portrait[0],
      h: portrait[1],
      draw: { kind: 'launch', logo },
      alpha: false,
    });
    list.push({
      out: `${res}/drawable-land-${name}/splash.png`,
      w: portrait[1],
      h: portrait[0],
      draw: { kind: 'launch', logo },
      alpha: false,
    });
  }
  list.push({
    out: `${res}/drawable/splash.png`,
    w: 480,
    h: 320,
    draw: { kind: 'launch', logo: LOGO_DP },
    alpha: false,
  });
  list.push({
    out: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    w: 1024,
    h: 1024,
    draw: { kind: 'icon', src: 'full' },
    alpha: false,
  });
  // The launch storyboard fills the screen with this square: a phone shows roughly its middle 850 points.
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({
      out: `${xcassets}/Splash.imageset/${file}`,
      w: 2732,
      h: 2732,
      draw: { kind: 'launch', logo: 390 },
      alpha: false,
    });
  }
  return list;
}

// ---- PNG encoding (8-bit RGB or RGBA, no interlace) -------------------------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
export function encodePng(width, height, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = row + 1 + x * channels;
      raw[to] = rgba[from];
      raw[to + 1] = rgba[from + 1];
      raw[to + 2] = rgba[from + 2];
      if (alpha) raw[to + 3] = rgba[from + 3];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing in the browser -------------------------------------------------------------------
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
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function main() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const job of jobs()) {
      const pixels = await page.evaluate(
        /* global Image, document -- runs in the page */
        async ({ job, sources, background }) => {
          const load = (src) =>
            new Promise((resolve, reject) => {
              const img = new Image();
              img.onload = () => resolve(img);
              img.onerror = reject;
              img.src = src;
            });
          const canvas = document.createElement('canvas');
          canvas.width = job.w;
          canvas.height = job.h;
          const ctx = canvas.getContext('2d');
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          const { draw } = job;
          if (draw.kind === 'launch') {
            ctx.fillStyle = background;
            ctx.fillRect(0, 0, job.w, job.h);
            const logo = await load(sources.logo);
            ctx.drawImage(logo, (job.w - draw.logo) / 2, (job.h - draw.logo) / 2, draw.logo, draw.logo);
          } else {
            const img = await load(sources[draw.src]);
            if (draw.kind === 'circle') {
              ctx.beginPath();
              ctx.arc(job.w / 2, job.h / 2, job.w / 2, 0, Math.PI * 2);
              ctx.clip();
            }
            ctx.drawImage(img, 0, 0, job.w, job.h);
          }
          const data = ctx.getImageData(0, 0, job.w, job.h).data;
          let text = '';
          for (let i = 0; i < data.length; i += 0x8000)
            text += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { job, sources, background: LAUNCH_BACKGROUND },
      );
      const rgba = Buffer.from(pixels, 'base64');
      mkdirSync(dirname(job.out), { recursive: true });
      writeFileSync(job.out, encodePng(job.w, job.h, rgba, job.alpha));
    }
    process.stdout.write(`wrote ${jobs().length} native icons and launch screens` + '\n');
  } finally {
    await browser.close();
  }
}

await main();
