// Marker pictures for the maps: pins from picture assets and the counter disc of a group, as PNG.
import { sanitizedBody } from './sanitize_html';

/**
 * Marker pictures are drawn in device pixels, as a phone's map draws bitmaps; shown at this share
 * of their pixel size in CSS pixels, they look on a phone (about 2.5 device pixels per CSS pixel)
 * as they would there and stay sharp.
 */
export const MARKER_DISPLAY_SCALE = 0.4;

/** Side of the counter disc's canvas (logical units and pixels alike). */
export const COUNTER_DISC_SIZE = 125;

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The marker picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture ${url} could not be decoded`));
    image.src = url;
  });
}

/** The picture asset at `path` as PNG bytes, scaled to `width` pixels wide, height in proportion. */
export async function getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The picture ${path} could not be loaded (${response.status})`);
  const url = URL.createObjectURL(await response.blob());
  try {
    const image = await decodeImage(url);
    const height = Math.max(1, Math.round((width * image.naturalHeight) / image.naturalWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    return await canvasPng(canvas);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The drawing calls the counter disc needs; a canvas context has them all. */
export type DiscContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
>;

export const COUNTER_DISC_FONT = `400 ${COUNTER_DISC_SIZE / 3}px Manrope, sans-serif`;

/** Draws the counter disc: blue grey, white and blue grey rings, then the count in white, centred. */
export function drawCounterDisc(context: DiscContext, text: string, size = COUNTER_DISC_SIZE): void {
  const centre = size / 2;
  const discs: [number, string][] = [
    [size / 2, '#637A87'],
    [size / 2.2, '#FFFFFF'],
    [size / 2.8, '#637A87'],
  ];
  for (const [radius, colour] of discs) {
    context.fillStyle = colour;
    context.beginPath();
    context.arc(centre, centre, radius, 0, Math.PI * 2);
    context.fill();
  }
  context.font = `400 ${size / 3}px Manrope, sans-serif`;
  context.direction = 'ltr';
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#FFFFFF';
  const metrics = context.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent || metrics.actualBoundingBoxAscent || 0;
  const descent = metrics.fontBoundingBoxDescent || metrics.actualBoundingBoxDescent || 0;
  // The text's box (advance width by line height) is centred on the disc's centre.
  const left = centre - metrics.width / 2;
  const top = centre - (ascent + descent) / 2;
  context.fillText(text, left, top + ascent);
}

const discs = new Map<string, Promise<Uint8Array>>();

/** The counter disc with `text` in it, 125 by 125 pixels, as PNG; the same text gives the same picture, so it is kept. */
export function _getMarkerBitmap(text: string): Promise<Uint8Array> {
  let disc = discs.get(text);
  if (!disc) {
    disc = (async () => {
      await document.fonts?.load(COUNTER_DISC_FONT).catch(() => undefined);
      const canvas = document.createElement('canvas');
      canvas.width = COUNTER_DISC_SIZE;
      canvas.height = COUNTER_DISC_SIZE;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      drawCounterDisc(context, text);
      return canvasPng(canvas);
    })();
    disc.catch(() => discs.delete(text));
    discs.set(text, disc);
  }
  return disc;
}

/** Width and height of a PNG picture, read from its header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || PNG.some((b, i) => bytes[i] !== b)) throw new Error('Not a PNG picture');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A marker picture as the map takes it: an address and its size in pixels. */
export interface MarkerPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** PNG bytes as a marker picture (a data address, so nothing needs releasing). */
export function markerPicture(bytes: Uint8Array): MarkerPicture {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { url: `data:image/png;base64,${btoa(binary)}`, ...pngSize(bytes) };
}

// Finished pictures by kind and text: a map update then only places markers, and the map sees
// the same picture object again, so it keeps the marker's icon as it is.
const pictures = new Map<string, Promise<MarkerPicture>>();

function kept(key: string, make: () => Promise<Uint8Array>): Promise<MarkerPicture> {
  let picture = pictures.get(key);
  if (!picture) {
    picture = make().then(markerPicture);
    picture.catch(() => pictures.delete(key));
    pictures.set(key, picture);
  }
  return picture;
}

/** The counter disc with `text` in it as a marker picture, made once per text. */
export const counterDiscPicture = (text: string): Promise<MarkerPicture> =>
  kept(`disc ${text}`, () => _getMarkerBitmap(text));

/** The picture asset at `path` as a marker pin `width` pixels wide, made once per asset and width. */
export const pinPicture = (path: string, width: number): Promise<MarkerPicture> =>
  kept(`pin ${width} ${path}`, () => getBytesFromAsset(path, width));

const BLOCKS = 'p,div,li,tr,h1,h2,h3,h4,h5,h6,blockquote,section,article,ul,ol,table,dt,dd,figcaption';

/**
 * An HTML description as plain text for an info window, one line per heading, paragraph or list
 * item, so a heading stands apart from the text after it; nothing in it is run or loaded.
 */
export function htmlToPlainText(html: string | undefined): string {
  if (!html) return '';
  // Parsed by the sanitizer into an inert document that is never shown: no scripts run, no pictures load.
  const body = sanitizedBody(html);
  const doc = body.ownerDocument;
  body.querySelectorAll('br').forEach((el) => el.replaceWith(doc.createTextNode('\n')));
  body.querySelectorAll('td,th').forEach((el) => el.after(doc.createTextNode(' ')));
  body.querySelectorAll(BLOCKS).forEach((el) => {
    el.before(doc.createTextNode('\n'));
    el.after(doc.createTextNode('\n'));
  });
  return (body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
