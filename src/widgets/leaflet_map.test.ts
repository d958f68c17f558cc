import L from 'leaflet';
import type { MarkerPicture } from '../utils/map_util';
import { keepInScreenOrder, SpareMarkers, type MapMarker } from './leaflet_map';

// A marker pane whose pictures stand at these screen heights, in this order.
function pane(ys: number[]): { pane: HTMLElement; pictures: HTMLElement[] } {
  // The pane has to be attached to the document, because an element outside it cannot take the
  // focus. Each test removes its pane at the end.
  const root = document.createElement('div');
  document.body.append(root);
  const pictures = ys.map((y, i) => {
    const img = document.createElement('img');
    img.alt = `p${i}`;
    // An image takes no focus by default; the focus test below depends on this.
    img.tabIndex = 0;
    // Leaflet keeps the point on the element, so its height can be read back without any page
    // layout.
    L.DomUtil.setPosition(img, L.point(0, y));
    root.append(img);
    return img;
  });
  return { pane: root, pictures };
}

const order = (root: HTMLElement) => Array.from(root.children, (el) => (el as HTMLImageElement).alt);

describe('the marker pane keeps its pictures in screen order', () => {
  it.each([
    // Heights of the pane's pictures, which of them just arrived or moved, and the order after.
    { ys: [10, 20, 30, 5], moved: [3], expected: ['p3', 'p0', 'p1', 'p2'] },
    { ys: [10, 20, 30, 25], moved: [3], expected: ['p0', 'p1', 'p3', 'p2'] },
    { ys: [10, 20, 30, 99], moved: [3], expected: ['p0', 'p1', 'p2', 'p3'] },
    // A reused picture in the middle of the pane moves to its new height.
    { ys: [10, 90, 30, 40], moved: [1], expected: ['p0', 'p2', 'p3', 'p1'] },
    // Several at once, one of them level with a kept one: it goes after it.
    { ys: [50, 10, 20, 20, 0], moved: [0, 3, 4], expected: ['p4', 'p1', 'p2', 'p3', 'p0'] },
    { ys: [30, 10, 20], moved: [0, 1, 2], expected: ['p1', 'p2', 'p0'] },
  ])('$ys with $moved moved', ({ ys, moved, expected }) => {
    const { pane: root, pictures } = pane(ys);
    // In each case the unmoved pictures already ascend. With heights 10, 90, 30, 40 and p1 moved,
    // the kept 10, 30, 40 stay put and p1 goes to the end.
    keepInScreenOrder(root, new Set(moved.map((i) => pictures[i])));
    expect(order(root)).toEqual(expected);
    root.remove();
  });

  it('leaves a focused picture where it is, so it keeps the focus', () => {
    const { pane: root, pictures } = pane([10, 90, 30]);
    // Height order would put p1 (90) after p2 (30), but taking an element out of the document to
    // reinsert it drops its focus.
    pictures[1].focus();
    keepInScreenOrder(root, new Set([pictures[1]]));
    expect(order(root)).toEqual(['p0', 'p1', 'p2']);
    expect(document.activeElement).toBe(pictures[1]);
    root.remove();
  });
});

describe('markers taken off by an update are handed to the ones it brings', () => {
  const pin = { url: 'data:pin', width: 40, height: 52 };
  const otherPin = { url: 'data:other-pin', width: 40, height: 52 };
  const disc = { url: 'data:disc-57', width: 60, height: 60 };
  // Carries just the keyboard option and the icon, plus a `name` that lets the test tell spares
  // apart.
  const spare = (name: string, icon: MarkerPicture, keyboard = true) =>
    ({ name, marker: { options: { keyboard } }, data: { icon } }) as unknown as Parameters<
      SpareMarkers['add']
    >[0];
  // With `keyboard` left out, the marker is expected to match spares whose option is true.
  const wanted = (icon: MarkerPicture, keyboard?: boolean) => ({ icon, keyboard }) as MapMarker;
  const nameOf = (entry: unknown) => (entry as { name: string } | undefined)?.name;

  it('prefers the same picture, then the same size, then any; never across focus stops', () => {
    const spares = new SpareMarkers();
    for (const s of [
      spare('disc', disc),
      spare('pin', pin),
      spare('other', otherPin),
      spare('quiet', pin, false),
    ])
      spares.add(s);
    // Order matters, as each take uses up a spare. The third want finds both 40 by 52 pins with a
    // focus stop gone and gets the 60 by 60 disc; the fourth gets nothing although 'quiet' is
    // still there, because that one has no focus stop.
    expect(
      [
        wanted(otherPin),
        wanted(pin),
        wanted(otherPin),
        wanted(pin),
        wanted(pin, false),
        wanted(pin, false),
      ].map((w) => nameOf(spares.take(w))),
    ).toEqual(['other', 'pin', 'disc', undefined, 'quiet', undefined]);
    expect(spares.left()).toEqual([]);
  });

  it('leaves each untaken spare once, however it was listed', () => {
    const spares = new SpareMarkers();
    for (const s of [spare('a', pin), spare('b', pin), spare('c', disc)]) spares.add(s);
    // 'a' and 'b' fit equally well, and the one added last is expected. The names left over are
    // sorted before comparing, so their order is not part of the contract.
    expect(nameOf(spares.take(wanted(pin)))).toBe('b');
    expect(spares.left().map(nameOf).sort()).toEqual(['a', 'c']);
  });
});
