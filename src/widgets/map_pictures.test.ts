/*
 * Checks how map markers become pictures in one SVG drawing, from the parts up to the whole. The
 * first group tests the ordering of elements by screen height, the second the choice of a spare
 * picture for a new marker, and the last runs both through `MapPictures` on a real Leaflet map.
 * There, each call of `set` gives the full list of markers, and the tests compare element identity
 * to see which pictures were kept, handed on or taken off. Tab stops are updated a frame later, so
 * tests that read them wait first.
 */
import L from 'leaflet';
import { seededRandom } from '../../demo/seeded_random';
import type { MarkerPicture } from '../utils/map_util';
import { keepInScreenOrder, MapPictures, SparePictures, type MapMarker, type Picture } from './map_pictures';

// A drawing whose pictures stand at these screen heights, in this order.
function drawing(ys: number[]): { root: Element; pictures: Element[]; y: (el: Element) => number } {
  // Heights live in a map beside the elements and are read through `y`, so no layout is needed.
  // The ids p0, p1 and so on record the starting order. The elements are focusable and attached to
  // the document because the focus test needs both.
  const root = document.createElement('div');
  document.body.append(root);
  const heights = new Map<Element, number>();
  const pictures = ys.map((y, i) => {
    const el = document.createElement('span');
    el.id = `p${i}`;
    el.tabIndex = 0;
    heights.set(el, y);
    root.append(el);
    return el;
  });
  return { root, pictures, y: (el) => heights.get(el)! };
}

const order = (root: Element) => Array.from(root.children, (el) => el.id);

describe('the drawing keeps its pictures in screen order', () => {
  it.each([
    // Heights of the pictures, which of them just arrived or moved, and the order after.
    { ys: [10, 20, 30, 5], moved: [3], expected: ['p3', 'p0', 'p1', 'p2'] },
    { ys: [10, 20, 30, 25], moved: [3], expected: ['p0', 'p1', 'p3', 'p2'] },
    { ys: [10, 20, 30, 99], moved: [3], expected: ['p0', 'p1', 'p2', 'p3'] },
    // A reused picture in the middle moves to its new height.
    { ys: [10, 90, 30, 40], moved: [1], expected: ['p0', 'p2', 'p3', 'p1'] },
    // Several at once, one of them level with a kept one: it goes after it.
    { ys: [50, 10, 20, 20, 0], moved: [0, 3, 4], expected: ['p4', 'p1', 'p2', 'p3', 'p0'] },
    { ys: [30, 10, 20], moved: [0, 1, 2], expected: ['p1', 'p2', 'p0'] },
  ])('$ys with $moved moved', ({ ys, moved, expected }) => {
    const { root, pictures, y } = drawing(ys);
    // The pictures not listed as moved must already stand in rising order. In the case 50, 10, 20,
    // 20, 0 the kept ones are p1 at 10 and p2 at 20; p4 at 0 goes before them, p3 at 20 goes after
    // its equal p2, and p0 at 50 ends last.
    keepInScreenOrder(root, new Set(moved.map((i) => pictures[i])), y);
    expect(order(root)).toEqual(expected);
    root.remove();
  });

  it('orders any mix of kept and moved pictures as a stable sort would', () => {
    // The fixed seed gives the same 200 drawings on every run, so a failing round can be repeated.
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      // Kept pictures stand in screen order; moved ones, anywhere in the drawing, at any height.
      const size = 1 + Math.floor(random() * 12);
      // Up to 12 kept pictures share the eight heights 0 to 7, so ties are frequent. Sorting them
      // first meets the condition that kept pictures are already in order.
      const keptYs = Array.from({ length: size }, () => Math.floor(random() * 8)).sort((a, b) => a - b);
      const slots = keptYs.map((y) => ({ y, moved: false }));
      for (let m = Math.floor(random() * 6); m > 0; m--)
        slots.splice(Math.floor(random() * (slots.length + 1)), 0, {
          y: Math.floor(random() * 8),
          moved: true,
        });
      // The expected order comes from a plain sort with three keys: height, then kept before
      // moved, then starting index. It is worked out before the call, which rearranges the
      // drawing.
      const { root, pictures, y } = drawing(slots.map((s) => s.y));
      const moved = new Set(pictures.filter((_, i) => slots[i].moved));
      // Those level with a kept one come after it; moved ones level with each other keep their order.
      const expected = pictures
        .map((el, i) => ({ el, i }))
        .sort((a, b) => y(a.el) - y(b.el) || Number(moved.has(a.el)) - Number(moved.has(b.el)) || a.i - b.i)
        .map(({ el }) => el.id);
      keepInScreenOrder(root, moved, y);
      expect(order(root)).toEqual(expected);
      root.remove();
    }
  });

  it('leaves a focused picture where it is, so it keeps the focus', () => {
    // By height p1, at 90, belongs after p2, at 30. Moving an element in the document would take
    // its focus away, so the order is left wrong on purpose.
    const { root, pictures, y } = drawing([10, 90, 30]);
    (pictures[1] as HTMLElement).focus();
    keepInScreenOrder(root, new Set([pictures[1]]), y);
    expect(order(root)).toEqual(['p0', 'p1', 'p2']);
    expect(document.activeElement).toBe(pictures[1]);
    root.remove();
  });
});

describe('pictures taken off by an update are handed to the markers it brings', () => {
  const pin = { url: 'data:pin', width: 40, height: 52 };
  const otherPin = { url: 'data:other-pin', width: 40, height: 52 };
  const disc = { url: 'data:disc-57', width: 60, height: 60 };
  // Only `data.icon` is filled in, which is enough for matching; `name` is added so that the test
  // can tell the spares apart.
  const spare = (name: string, icon: MarkerPicture) => ({ name, data: { icon } }) as unknown as Picture;
  const wanted = (icon: MarkerPicture) => ({ icon }) as MapMarker;
  const nameOf = (entry: unknown) => (entry as { name: string } | undefined)?.name;

  it('prefers the same picture, then any', () => {
    const spares = new SparePictures();
    for (const s of [spare('disc', disc), spare('pin', pin), spare('other', otherPin)]) spares.add(s);
    // The first two requests find their own picture. The third wants the other pin again, which is
    // gone, so it gets the disc, and the fourth finds nothing left. The two pins have the same
    // size, so size alone cannot decide a match.
    expect([otherPin, pin, otherPin, pin].map((w) => nameOf(spares.take(wanted(w))))).toEqual([
      'other',
      'pin',
      'disc',
      undefined,
    ]);
    expect(spares.left()).toEqual([]);
  });

  it('leaves each untaken spare once, however it was listed', () => {
    const spares = new SparePictures();
    for (const s of [spare('a', pin), spare('b', pin), spare('c', disc)]) spares.add(s);
    // Of two spares with the same picture, the one added last is handed out first.
    expect(nameOf(spares.take(wanted(pin)))).toBe('b');
    // The names are sorted before comparing, so the order in which `left` lists them is not fixed
    // by this test.
    expect(spares.left().map(nameOf).sort()).toEqual(['a', 'c']);
  });
});

describe('the map draws its markers as buttons of one drawing', () => {
  const disc = { url: 'data:disc-57', width: 60, height: 60 };
  const pin = { url: 'data:pin', width: 40, height: 52 };
  // Markers stand on the map's starting centre unless a test overrides the position, so those left
  // at the default all share one point.
  const marker = (id: string, over: Partial<MapMarker> = {}): MapMarker => ({
    id,
    position: { latitude: 64.1, longitude: -21.9 },
    icon: pin,
    label: id,
    ...over,
  });

  function setUp() {
    const element = document.createElement('div');
    // The page lays nothing out here: the map reads its size from these.
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.append(element);
    // With zoom animation off, a change of zoom takes effect at once and the tests can read the
    // new places straight after it.
    const map = L.map(element, { zoomAnimation: false }).setView([64.1, -21.9], 8);
    const activated: string[] = [];
    const tapsOnMap: number[] = [];
    map.on('click', () => tapsOnMap.push(1));
    const pictures = new MapPictures(map, (p) => activated.push(p.data.id));
    // Lists the pictures in document order, which in SVG is also the order of painting.
    const drawn = () =>
      Array.from(pictures.svg.children, (el) => ({
        id: (el as SVGElement).dataset.markerId,
        label: el.getAttribute('aria-label'),
        role: el.getAttribute('role'),
        tabindex: el.getAttribute('tabindex'),
        hidden: el.getAttribute('aria-hidden'),
        href: el.getAttribute('href'),
      }));
    // The lookup gives null for a marker that is not drawn, in spite of the type; one test relies
    // on this to show that a picture is gone.
    const el = (id: string) => pictures.svg.querySelector<SVGImageElement>(`[data-marker-id="${id}"]`)!;
    const done = () => {
      map.remove();
      element.remove();
    };
    // The tab stops follow the view a frame after it changes.
    const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    // Waits for the next frame and then for one more task, so that work queued for the same frame
    // has run before the test goes on.
    return { map, pictures, activated, tapsOnMap, drawn, el, done, settled };
  }

  it('stands each picture on its point, lower ones painted later', () => {
    const { map, pictures, el, done } = setUp();
    // The southern marker is passed first, so finding it last in the drawing shows that the order
    // comes from the screen height and not from the list.
    pictures.set([
      marker('south', { position: { latitude: 63.9, longitude: -21.9 }, icon: disc }),
      marker('north', { position: { latitude: 64.3, longitude: -21.9 } }),
    ]);
    // The 60 by 60 disc is shown at 0.4 of its size, 24 by 24. With its bottom centre on the
    // point, its left edge lies 12 to the left and its top edge 24 above.
    const point = map.latLngToLayerPoint([63.9, -21.9]);
    // Bottom centre on the point, at the size it is shown.
    expect(Number(el('south').getAttribute('x'))).toBeCloseTo(point.x - 12);
    expect(Number(el('south').getAttribute('y'))).toBeCloseTo(point.y - 24);
    expect(el('south').getAttribute('width')).toBe('24');
    expect(Array.from(pictures.svg.children, (c) => (c as SVGElement).dataset.markerId)).toEqual([
      'north',
      'south',
    ]);
    // A zoom places them anew.
    map.setZoom(10, { animate: false });
    // Layer pixels depend on the zoom, so the point has to be worked out again before comparing.
    const later = map.latLngToLayerPoint([63.9, -21.9]);
    expect(Number(el('south').getAttribute('y'))).toBeCloseTo(later.y - 24);
    done();
  });

  it('keeps a staying marker its picture, hands a leaving one to a newcomer, and takes off the rest', () => {
    const { pictures, drawn, el, done } = setUp();
    pictures.set([marker('a'), marker('b', { icon: disc }), marker('c')]);
    // The elements themselves are held here, so that later checks can tell a reused picture from a
    // new one that looks the same.
    const a = el('a');
    const b = el('b');
    // Here a stays under a new label, b and c leave, and d arrives. Both leaving pictures are free
    // for d, and the disc is chosen because it already shows what d needs.
    pictures.set([marker('a', { label: 'A renamed' }), marker('d', { icon: disc })]);
    expect(el('a')).toBe(a);
    // The newcomer with the disc got the disc's picture: nothing to load again.
    expect(el('d')).toBe(b);
    expect(drawn().map(({ id, label, href }) => [id, label, href])).toEqual([
      ['a', 'A renamed', pin.url],
      ['d', 'd', disc.url],
    ]);
    // One taken off is kept for a later newcomer.
    const c = el('c');
    expect(c).toBeNull();
    pictures.set([marker('a')]);
    // This update brings no newcomer, so the picture leaves the document, yet the next one gets
    // the very same element back.
    expect(b.isConnected).toBe(false);
    pictures.set([marker('a'), marker('d', { icon: disc })]);
    expect(el('d')).toBe(b);
    // With no spare of its picture, a newcomer takes another and is drawn at its own size.
    pictures.set([marker('a'), marker('e', { icon: disc, position: { latitude: 64.2, longitude: -21.8 } })]);
    expect(el('e')).toBe(b);
    // The only picture given up by this update is the disc of e, so f takes that element although
    // it wants a pin, and the link and both sizes must be rewritten.
    pictures.set([marker('a'), marker('f', { icon: pin })]);
    expect(el('f')).toBe(b);
    // A pin of 40 by 52 is shown at 0.4, so it is 16 wide. The height is computed here rather than
    // typed, so that its floating-point digits agree with the attribute.
    expect([
      el('f').getAttribute('width'),
      el('f').getAttribute('height'),
      el('f').getAttribute('href'),
    ]).toEqual(['16', String(52 * 0.4), pin.url]);
    done();
  });

  it('places a picture from the pool anew, though its marker stands where its last one stood', () => {
    const { map, pictures, el, done } = setUp();
    // Off the centre: the centre keeps its layer pixel through a zoom.
    const position = { latitude: 64.2, longitude: -21.7 };
    pictures.set([marker('a', { position }), marker('b')]);
    const a = el('a');
    // The picture of a is off the drawing from here on, so the coming zoom does not place it
    // again.
    pictures.set([marker('b')]);
    // The map zooms while the picture waits; then a marker comes back to the same point.
    map.setZoom(11, { animate: false });
    pictures.set([marker('b'), marker('a again', { position })]);
    expect(el('a again')).toBe(a);
    // The position is the same as before but its layer pixel is not. If a reused picture were
    // skipped because its position had not changed, it would stand at the pixel of the old zoom.
    const point = map.latLngToLayerPoint([position.latitude, position.longitude]);
    expect([Number(a.getAttribute('x')), Number(a.getAttribute('y'))]).toEqual([
      point.x - 8,
      point.y - 52 * 0.4,
    ]);
    done();
  });

  it('slides the pictures through a zoom, and one taken off meanwhile keeps no slide for its next marker', () => {
    const { map, pictures, el, done } = setUp();
    const position = { latitude: 64.2, longitude: -21.7 };
    pictures.set([marker('a', { position }), marker('b')]);
    const a = el('a');
    // The event is fired by hand because this map does not animate its zooms. The centre stays
    // put, so a marker standing on it would not slide; a is off the centre and must move.
    map.fire('zoomanim', { center: map.getCenter(), zoom: 9, noUpdate: false });
    expect(a.style.transform).toMatch(/^translate\(-?\d+px, -?\d+px\)$/);
    expect(a.style.transform).not.toBe('translate(0px, 0px)');
    // The picture is taken off in the middle of the slide. An offset left on it would shift the
    // next marker that reuses the element.
    pictures.set([marker('b')]);
    expect(a.style.transform).toBe('');
    done();
  });

  it('makes tab stops of the keyboard markers in the view only, and reads the others as pictures', async () => {
    const { map, pictures, drawn, done, settled } = setUp();
    // At zoom 8 the world is 65536 pixels wide, about 182 for each degree, so 2.4 degrees east is
    // some 437 pixels from the centre. The view reaches only 200 to each side.
    const east = { latitude: 64.1, longitude: -19.5 };
    pictures.set([marker('here'), marker('east', { position: east }), marker('quiet', { keyboard: false })]);
    // Roles and labels are not enough here: the tab stops are settled only a frame after the
    // update.
    await settled();
    expect(drawn()).toEqual([
      expect.objectContaining({ id: 'here', role: 'button', tabindex: '0', hidden: null }),
      expect.objectContaining({ id: 'east', role: 'button', tabindex: '-1', hidden: 'true' }),
      expect.objectContaining({ id: 'quiet', role: 'img', tabindex: null, hidden: null }),
    ]);
    // Once the camera rests over it, the eastern one is a tab stop and the first is not.
    map.setView([east.latitude, east.longitude], 8, { animate: false });
    await settled();
    expect(drawn().map((d) => [d.tabindex, d.hidden])).toEqual([
      ['-1', 'true'],
      ['0', null],
      [null, null],
    ]);
    // A reused picture changes sides too.
    pictures.set([marker('quiet-now', { keyboard: false }), marker('here')]);
    // The newcomer takes over a picture given up by east or quiet. If it is the one from east, the
    // button role and the tab stop have to be removed, not just left unset.
    await settled();
    expect(drawn().find((d) => d.id === 'quiet-now')).toMatchObject({
      role: 'img',
      tabindex: null,
      hidden: null,
    });
    done();
  });

  it("spans its drawing over every picture, whose places it keeps as the map's own", () => {
    const { map, pictures, el, done } = setUp();
    // This marker lies 1.6 degrees west, about 291 pixels, and so outside the view; the drawing
    // has to reach beyond the visible part of the map.
    const far = { latitude: 63.5, longitude: -23.5 };
    pictures.set([marker('here'), marker('far', { position: far, icon: disc })]);
    // The origin of the view box equals the offset of the element, and its size equals the shown
    // size. One unit is therefore one layer pixel, and pictures can use Leaflet's layer points
    // without conversion.
    const [x, y, width, height] = pictures.svg.getAttribute('viewBox')!.split(' ').map(Number);
    expect([pictures.svg.style.left, pictures.svg.style.top]).toEqual([`${x}px`, `${y}px`]);
    expect([pictures.svg.getAttribute('width'), pictures.svg.getAttribute('height')]).toEqual([
      String(width),
      String(height),
    ]);
    // The whole box of each picture has to fit, not just its point, or the edge of an outer marker
    // would fall outside the drawing.
    for (const id of ['here', 'far']) {
      const p = el(id);
      const [px, py, pw, ph] = ['x', 'y', 'width', 'height'].map((a) => Number(p.getAttribute(a)));
      expect(px).toBeGreaterThanOrEqual(x);
      expect(py).toBeGreaterThanOrEqual(y);
      expect(px + pw).toBeLessThanOrEqual(x + width);
      expect(py + ph).toBeLessThanOrEqual(y + height);
    }
    const point = map.latLngToLayerPoint([far.latitude, far.longitude]);
    expect(Number(el('far').getAttribute('x'))).toBeCloseTo(point.x - 12);
    done();
  });

  it('answers a tap, Enter and Space as a button, and keeps the tap from the map', () => {
    const { pictures, activated, tapsOnMap, el, done } = setUp();
    pictures.set([marker('a'), marker('quiet', { keyboard: false })]);
    el('a').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Returns whether the press was kept from its default action. The event must be cancelable,
    // since `defaultPrevented` would otherwise stay false whatever the handler did.
    const key = (target: Element, type: string, k: string) => {
      const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    key(el('a'), 'keydown', 'Enter');
    key(el('a'), 'keyup', 'Enter');
    // Space acts as it comes up, and its press does not scroll.
    expect(key(el('a'), 'keydown', ' ')).toBe(true);
    // The two entries are the click and the press of Enter. Neither the release of Enter nor the
    // press of Space adds one.
    expect(activated).toEqual(['a', 'a']);
    key(el('a'), 'keyup', ' ');
    key(el('a'), 'keydown', 'x');
    key(el('quiet'), 'keydown', 'Enter');
    el('quiet').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The release of Space adds the third a. The letter x does nothing, and neither does Enter on
    // the marker without keyboard use, though a click still activates that one.
    expect(activated).toEqual(['a', 'a', 'a', 'quiet']);
    expect(tapsOnMap).toEqual([]);
    // A tap beside the pictures is the map's.
    pictures.svg.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click lands on the drawing itself and not on a picture, so it goes on to the map.
    expect(tapsOnMap).toEqual([1]);
    done();
  });

  it('takes a focused picture off with its marker rather than passing the focus on', async () => {
    const { pictures, el, done, settled } = setUp();
    pictures.set([marker('a')]);
    await settled();
    const a = el('a');
    a.focus();
    expect(document.activeElement).toBe(a);
    // Both markers use the same pin, so b would normally inherit the element of a. With the focus
    // on it, that would silently move the user to another marker, so b gets a different element.
    pictures.set([marker('b')]);
    expect(a.isConnected).toBe(false);
    expect(el('b')).not.toBe(a);
    done();
  });
});
