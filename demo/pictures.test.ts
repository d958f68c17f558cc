// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

// Width, height and colour type straight from the PNG header (IHDR is always the first chunk).
function pngHeader(file: string) {
  const b = readFileSync(join(publicDir, file));
  expect(b.subarray(0, 8).toString('hex'), `${file} is not a PNG`).toBe('89504e470d0a1a0a');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25] };
}

describe('app picture assets', () => {
  it.each([
    ['assets/images/splash.png', 512, 512],
    ['assets/images/splash_240.png', 240, 240],
    ['assets/images/travel6.png', 800, 600],
    ['assets/images/travel1.png', 800, 600],
    ['assets/images/travel5.png', 800, 600],
    ['assets/images/hotel.png', 256, 256],
    ['assets/images/restaurant.png', 256, 256],
    ['assets/images/hotel_pin.png', 96, 128],
    ['assets/images/restaurant_pin.png', 96, 128],
    ['assets/images/hotpot_pin.png', 96, 128],
    ['assets/images/pool_pin.png', 96, 128],
    ['icons/icon-192.png', 192, 192],
    ['icons/icon-512.png', 512, 512],
    // The system cuts these to shape and shows transparency as black, so they are opaque.
    ['icons/maskable-512.png', 512, 512, false],
    ['icons/apple-touch-icon.png', 180, 180, false],
  ])('%s is a %ix%i PNG', (file, width, height, transparent = true) => {
    // Colour type 6 is RGBA (the logo and pins need transparent surroundings), 2 is opaque RGB.
    expect(pngHeader(file)).toEqual({ width, height, colorType: transparent ? 6 : 2 });
  });

  it.each(['assets/images/default_avatar.svg', 'icons/favicon.svg'])('%s is an SVG document', (file) => {
    expect(existsSync(join(publicDir, file))).toBe(true);
    expect(readFileSync(join(publicDir, file), 'utf8')).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
    );
  });
});
