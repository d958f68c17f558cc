/*
 * Exercises the marker picture and description helpers without a real canvas. The disc is drawn
 * into a recorder that logs each call, so the test compares geometry, colours and order instead of
 * pixels. A tiny PNG then goes through header reading and data address building, and mocked canvas
 * methods show when a disc is drawn again or taken from the cache. The last block passes markup
 * through the plain-text conversion.
 */
import {
  COUNTER_DISC_SIZE,
  counterDiscPicture,
  drawCounterDisc,
  htmlToPlainText,
  markerPicture,
  pngSize,
  type DiscContext,
} from './map_util';

// A drawing context that writes down what is drawn.
function recordingContext() {
  // Each entry is the call's name followed by its arguments, in the order drawn.
  const calls: unknown[][] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
    beginPath: () => calls.push(['beginPath']),
    arc: (...a: number[]) => calls.push(['arc', ...a]),
    // The colour is copied at the moment of the call, because the next disc overwrites `fillStyle`
    // on the same object.
    fill: () => calls.push(['fill', ctx.fillStyle]),
    fillText: (text: string, x: number, y: number) =>
      calls.push(['fillText', text, x, y, ctx.fillStyle, ctx.font, ctx.textAlign, ctx.textBaseline]),
    // Fixed metrics make the expected position computable: 20 per character, so '12' is 40 wide,
    // and 38 + 10 gives a height of 48.
    measureText: (text: string) =>
      ({ width: text.length * 20, fontBoundingBoxAscent: 38, fontBoundingBoxDescent: 10 }) as TextMetrics,
  };
  return { ctx: ctx as unknown as DiscContext, calls };
}

describe('counter disc', () => {
  it('draws the three discs and the centred count, in this order', () => {
    const { ctx, calls } = recordingContext();
    drawCounterDisc(ctx, '12');
    const arcs = calls.filter((c) => c[0] === 'arc');
    // The slice keeps x, y and radius and drops the angles. For size 125 the radii are 125 / 2,
    // 125 / 2.2 and 125 / 2.8.
    expect(arcs.map((c) => c.slice(1, 4))).toEqual([
      [62.5, 62.5, 62.5],
      [62.5, 62.5, 56.81818181818181],
      [62.5, 62.5, 44.642857142857146],
    ]);
    expect(calls.filter((c) => c[0] === 'fill').map((c) => c[1])).toEqual(['#637A87', '#FFFFFF', '#637A87']);
    const text = calls.find((c) => c[0] === 'fillText')!;
    // Box 40 wide and 48 high centred on (62.5, 62.5): top-left (42.5, 38.5), baseline 38 below the top.
    expect(text).toEqual([
      'fillText',
      '12',
      42.5,
      76.5,
      '#FFFFFF',
      '400 41.666666666666664px Manrope, sans-serif',
      'left',
      'alphabetic',
    ]);
    // The count must come last, or a disc would cover it.
    expect(calls.at(-1)![0]).toBe('fillText');
    expect(COUNTER_DISC_SIZE).toBe(125);
  });
});

describe('marker pictures', () => {
  // A 1 x 1 transparent PNG.
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
    (c) => c.charCodeAt(0),
  );

  it('reads the size from the header and makes a data address', () => {
    expect(pngSize(png)).toEqual({ width: 1, height: 1 });
    const picture = markerPicture(png);
    expect(picture).toMatchObject({ width: 1, height: 1 });
    expect(picture.url).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...png))}`);
    // Thirty zero bytes pass the minimum length of 24, so it is the signature check that throws.
    expect(() => pngSize(new Uint8Array(30))).toThrow();
  });
});

describe('finished marker pictures', () => {
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
    (c) => c.charCodeAt(0),
  );

  afterEach(() => vi.restoreAllMocks());

  it('are drawn and encoded once per text, and a failed one is drawn again', async () => {
    let canvasWorks = false;
    const drawn: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
      if (!canvasWorks) return null;
      return {
        ...recordingContext().ctx,
        fillText: (text: string) => drawn.push(text),
      } as unknown as CanvasRenderingContext2D;
    } as never);
    // Whatever was drawn, encoding yields the 1 x 1 PNG, which is why the disc's size is read as 1
    // by 1 below.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob([png])));
    await expect(counterDiscPicture('7')).rejects.toThrow('No 2D canvas');
    canvasWorks = true;
    const first = await counterDiscPicture('7');
    // `toBe` compares identity: both calls must get the very same object.
    expect(await counterDiscPicture('7')).toBe(first);
    const other = await counterDiscPicture('8');
    expect(other).not.toBe(first);
    expect(first).toMatchObject({ width: 1, height: 1 });
    // The failed attempt stops before drawing and the repeated '7' comes from the cache, so each
    // text is drawn once.
    expect(drawn).toEqual(['7', '8']);
  });
});

describe('info window snippet', () => {
  it('turns a description into plain lines, each heading on its own, without running or keeping markup', () => {
    const html =
      '<h2>About the place</h2><p>Warm &amp;   quiet.<br>Bring a towel.</p><script>window.bad = 1</script><img src="x" onerror="window.bad=2"><ul><li>One</li><li>Two</li></ul><table><tr><td>January</td><td>38</td></tr></table>';
    expect(htmlToPlainText(html)).toBe(
      'About the place\nWarm & quiet.\nBring a towel.\nOne\nTwo\nJanuary 38',
    );
    expect((window as unknown as { bad?: number }).bad).toBeUndefined();
    expect(htmlToPlainText(undefined)).toBe('');
  });
});
