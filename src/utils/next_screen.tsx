import {
  createContext,
  createElement,
  isValidElement,
  use,
  useContext,
  type ComponentType,
  type ReactElement,
} from 'react';
import { createAnimation, type Animation } from '@ionic/react';
import { reducedMotion } from './motion';
import { focusedElement, focusScreenHeading, restoreFocus } from './screen_focus';
import { dismissSnackBar, tellCodeMissing } from './snack_bar';
import { logger } from './logger';
import { browserPath, parseAddress, publicUrl, routePath, type Route, type TabName } from './routes';

// The four ways of opening a screen, over the app's one IonNav.

export interface ScreenInfo {
  /** Opened as a full-screen dialog: its bar shows a close button instead of a back arrow. */
  popup: boolean;
  heroTag?: string;
}

export const ScreenContext = createContext<ScreenInfo>({ popup: false });
export const useScreenInfo = () => useContext(ScreenContext);

export interface OpenOptions {
  /** Pairs a picture of the caller with one of the new screen for a shared-picture transition. */
  heroTag?: string;
}

/** A screen component whose code loads on first use; `preload` fetches it ahead. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

// Raised by retryFailedCode: a screen whose code failed while drawn tries again when next drawn.
let retryRound = 0;

/** After "Retry" on a part whose code did not load: its next drawing fetches the code again. */
export function retryFailedCode(): void {
  retryRound++;
}

/**
 * Wraps a screen so that its code loads when it is first opened. The navigation operations wait
 * for the code before the stack changes, so the screen slides in drawn (its hero picture included).
 * A failed fetch (offline) is tried again by the next `preload`; a drawing that failed shows its error
 * to the nearest boundary until retryFailedCode, so it never fetches in a loop.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let attempt: Promise<ComponentType<P>> | undefined;
  let failed = false;
  let drawn = false;
  let failedInRound = 0;
  const start = (forDrawing: boolean) => {
    failed = false;
    drawn = forDrawing;
    const current: Promise<ComponentType<P>> = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        if (attempt === current) {
          failed = true;
          failedInRound = retryRound;
        }
        throw error;
      },
    );
    attempt = current;
    return current;
  };
  const preload = () => (!attempt || failed ? start(false) : attempt);
  const forDrawing = () =>
    attempt && !(failed && (!drawn || failedInRound !== retryRound)) ? attempt : start(true);
  function Lazy(props: P) {
    const Screen = loaded ?? use(forDrawing());
    return createElement(Screen, props);
  }
  return Object.assign(Lazy, { preload });
}

// Fetches the code of a lazily loaded screen before it is shown; false (and the user told) when it cannot be fetched.
async function ready(screen: ReactElement): Promise<boolean> {
  const type = isValidElement(screen) ? (screen.type as Partial<LazyScreen<object>>) : undefined;
  if (typeof type?.preload !== 'function') return true;
  try {
    await type.preload();
    return true;
  } catch (error) {
    tellCodeMissing('Screen', error);
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function visibleTagged(tag: string, except?: Element): HTMLElement | undefined {
  const all = Array.from(document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`));
  return all.filter((el) => el !== except && el.isConnected && el.getClientRects().length > 0).at(-1);
}

async function waitForTagged(
  tag: string,
  except: Element,
  timeoutMs: number,
): Promise<HTMLElement | undefined> {
  for (let waited = 0; waited <= timeoutMs; waited += 16) {
    const found = visibleTagged(tag, except);
    if (found) return found;
    await sleep(16);
  }
  return undefined;
}

// Moves the tagged picture from the old screen to its place on the new one (a FLIP animation).
// The View Transitions API is not used: its DOM-update phase suppresses the animation frames
// that Ionic's navigation waits for, so the stack change would stall until the transition times out.
async function withHero(
  tag: string | undefined,
  direction: 'forward' | 'back',
  change: (animated: boolean) => Promise<unknown>,
): Promise<void> {
  const reduceMotion = reducedMotion();
  const source = tag ? visibleTagged(tag) : undefined;
  if (!tag || !source || reduceMotion || typeof source.animate !== 'function') {
    await change(!reduceMotion);
    return;
  }
  const from = source.getBoundingClientRect();
  const fromRadius = getComputedStyle(source).borderRadius;
  const ghost = source.cloneNode(true) as HTMLElement;
  ghost.removeAttribute('data-hero');
  await change(false);
  const target = await waitForTagged(tag, source, 600);
  if (!target) return;
  const to = target.getBoundingClientRect();
  Object.assign(ghost.style, {
    position: 'fixed',
    margin: '0',
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
    zIndex: '99999',
    pointerEvents: 'none',
    overflow: 'hidden',
    boxSizing: 'border-box',
  });
  document.body.appendChild(ghost);
  target.style.visibility = 'hidden';
  const options: KeyframeAnimationOptions = { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' };
  // The new screen fades in under the moving picture; going back, the screen below is already shown.
  if (direction === 'forward')
    target.closest('.ion-page')?.animate([{ opacity: 0 }, { opacity: 1 }], options);
  const flight = ghost.animate(
    [
      {
        left: `${from.left}px`,
        top: `${from.top}px`,
        width: `${from.width}px`,
        height: `${from.height}px`,
        borderRadius: fromRadius,
      },
      {
        left: `${to.left}px`,
        top: `${to.top}px`,
        width: `${to.width}px`,
        height: `${to.height}px`,
        borderRadius: getComputedStyle(target).borderRadius,
      },
    ],
    options,
  );
  try {
    await flight.finished;
  } catch {
    // cancelled: the end state below is the same
  } finally {
    target.style.visibility = '';
    ghost.remove();
  }
}

// Slides a dialog-like screen in from below (and back down when it closes).
const popupAnimation = (
  base: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
): Animation => {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const slide = createAnimation()
    .addElement(moving ?? base)
    .duration(300)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .fromTo(
      'transform',
      back ? 'translateY(0)' : 'translateY(100%)',
      back ? 'translateY(100%)' : 'translateY(0)',
    );
  const still = createAnimation()
    .addElement((back ? opts.enteringEl : opts.leavingEl) ?? base)
    .fromTo('opacity', '1', '1');
  return createAnimation().addAnimation([slide, still]);
};

/** Longest a screen change may hold back further taps, should its transition never settle. */
export const NAVIGATION_GUARD_MS = 1500;
let navigating = false;

/**
 * Opens a screen that a tap asked for, one at a time: a second tap while a screen slides in (a
 * double tap on a card) does nothing. Changes the app makes itself are not held.
 */
export async function navigateOnce(change: () => Promise<unknown>): Promise<void> {
  if (navigating) return;
  navigating = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      change(),
      new Promise((resolve) => (timer = setTimeout(resolve, NAVIGATION_GUARD_MS))),
    ]);
  } finally {
    clearTimeout(timer);
    navigating = false;
  }
}

// ---- The route table and the stack as the browser's history keeps it ----

/** A screen as the route table builds it. */
export interface RouteScreen {
  element: ReactElement;
  /** Opened as a full-screen dialog. */
  popup?: boolean;
  /** The window's title for the screen, asked again after a language change; none for the first tab. */
  title?: () => string | undefined;
}

/** What the navigation needs of the screens: the pages layer supplies it at start-up. */
export interface RouteTable {
  /** The screen of a route; reads what the route's ids name when the opener passed no record. Never fails. */
  resolve(route: Route, asRoot?: boolean): Promise<RouteScreen>;
  /** The home screen opened on a tab. */
  home(tab: TabName): ReactElement;
  /** Fetches the code of a route's screen ahead of its opening. */
  preload(route: Route): Promise<void>;
  /** The window's title of a tab; none for the first. */
  tabTitle(tab: TabName): string | undefined;
  appName(): string;
  /** Where shared links point (the page's own origin when unset). */
  publicOrigin?: string;
}

/** One screen of the stack, or the home screen's tab above its first one. */
interface Entry extends ScreenInfo {
  id: string;
  /** None for the screens before the home screen (splash, success, intro), which have no address. */
  route?: Route;
  /** The address; a picture keeps the one of the screen below it. */
  path?: string;
  layer: 'screen' | 'tab';
  opener?: Element | null;
  title?: () => string | undefined;
}

/** The stack as it is written into each history entry, so that Back, Forward and a reload can rebuild it. */
interface SavedEntry {
  id: string;
  path: string;
  layer: 'screen' | 'tab';
  popup?: boolean;
  picture?: Omit<Extract<Route, { name: 'picture' }>, 'name'>;
}
interface SavedStack {
  /** Changes when the whole stack is replaced (sign-out): older entries belong to a stack that is gone. */
  gen: string;
  stack: SavedEntry[];
}
const STATE_KEY = 'sorvanta';

let nav: HTMLIonNavElement | null = null;
let table: RouteTable | null = null;
let rootBackHandler: (() => void) | null = null;
let tabs: { show(tab: TabName): void } | null = null;
let entries: Entry[] = [];
/** On once the home screen (or another screen with an address) is the root: the history follows the stack. */
let addressed = false;
let gen = newId();
/** Screens closed by Back, kept with what their opener passed, so that Forward reopens them as they were. */
const closed = new Map<string, Route>();
let stopHistory: (() => void) | null = null;

function newId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}

export function attachNavigator(element: HTMLIonNavElement | null): void {
  nav = element;
  entries = [];
  addressed = false;
  queue = Promise.resolve();
  stopHistory?.();
  stopHistory = null;
  if (element && typeof window !== 'undefined') {
    const onPop = () => onHistoryMove();
    window.addEventListener('popstate', onPop);
    stopHistory = () => window.removeEventListener('popstate', onPop);
  }
}

export function setRouteTable(routes: RouteTable | null): void {
  table = routes;
}

/** Fetches the code of the screen a route opens, so that its opening does not wait for it. */
export function preloadRoute(route: Route): Promise<void> {
  return table ? table.preload(route) : Promise.resolve();
}

function navigator(): HTMLIonNavElement {
  if (!nav) throw new Error('The navigator is not ready');
  return nav;
}

function routes(): RouteTable {
  if (!table) throw new Error('The route table is not set');
  return table;
}

/** The screen at the bottom of the stack answers Back itself (the home screen leaves the app on a device). */
export function setRootBackHandler(handler: (() => void) | null): void {
  rootBackHandler = handler;
}

/** The home screen lets the navigation change its tab (Back, Forward, a reload). */
export function attachTabs(controller: { show(tab: TabName): void }): () => void {
  tabs = controller;
  return () => {
    if (tabs === controller) tabs = null;
  };
}

/** The tab the home screen shows, as the stack records it. */
export function currentTab(): TabName {
  const layer = entries.find((e) => e.layer === 'tab');
  return layer?.route?.name === 'tab' ? layer.route.tab : 'explore';
}

/** The address of the screen on top, without the base path. */
export function currentPath(): string | undefined {
  return entries.at(-1)?.path;
}

function host(screen: ReactElement, info: ScreenInfo) {
  return function Screen() {
    return <ScreenContext.Provider value={info}>{screen}</ScreenContext.Provider>;
  };
}

function isRoute(target: Opening): target is Route {
  return !isValidElement(target) && typeof (target as Route).name === 'string';
}

/** A screen to open: by its route (it gets an address), or as an element (the screens before home). */
export type Opening = Route | ReactElement;

// Stack changes run one after another, so that each one (Back's "is there a screen below?" too)
// sees the stack as the change before it left it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

interface Built {
  element: ReactElement;
  popup: boolean;
  route?: Route;
  path?: string;
  title?: () => string | undefined;
}

/** The screen of a target, its code fetched; undefined (and the user told) when the code cannot be fetched. */
async function build(target: Opening, asRoot = false): Promise<Built | undefined> {
  if (!isRoute(target)) return (await ready(target)) ? { element: target, popup: false } : undefined;
  const screen = await routes().resolve(target, asRoot);
  if (!(await ready(screen.element))) return undefined;
  const path = target.name === 'picture' ? (entries.at(-1)?.path ?? '/') : routePath(target);
  return {
    element: screen.element,
    popup: !asRoot && !!screen.popup,
    route: target,
    path,
    title: screen.title,
  };
}

function entryOf(built: Built, extra: Partial<Entry> = {}): Entry {
  return {
    id: newId(),
    route: built.route,
    path: built.path,
    popup: built.popup,
    layer: 'screen',
    title: built.title,
    ...extra,
  };
}

// ---- Writing the stack into the history ----

function savedStack(): SavedStack {
  return {
    gen,
    stack: entries
      .filter((e) => e.path !== undefined)
      .map((e) => ({
        id: e.id,
        path: e.path!,
        layer: e.layer,
        popup: e.popup || undefined,
        picture:
          e.route?.name === 'picture'
            ? { src: e.route.src, alt: e.route.alt, pictures: e.route.pictures, index: e.route.index }
            : undefined,
      })),
  };
}

function readSaved(state: unknown): SavedStack | undefined {
  const saved = (state as Record<string, unknown> | null)?.[STATE_KEY] as SavedStack | undefined;
  if (!saved || typeof saved.gen !== 'string' || !Array.isArray(saved.stack) || saved.stack.length === 0)
    return undefined;
  const fine = saved.stack.every(
    (e) =>
      typeof e?.id === 'string' && typeof e.path === 'string' && (e.layer === 'screen' || e.layer === 'tab'),
  );
  return fine ? saved : undefined;
}

function writeHistory(mode: 'push' | 'replace'): void {
  if (!addressed || typeof history === 'undefined') return;
  const top = entries.findLast((e) => e.path !== undefined);
  if (!top) return;
  const state = { ...(history.state as object | null), [STATE_KEY]: savedStack() };
  const url = browserPath(top.path!);
  try {
    if (mode === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  } catch (error) {
    // A browser that refuses (too many changes at once) keeps the old address; the app goes on.
    logger.warn('Address not updated:', error);
  }
  showTitle();
}

/** The window's title and the public address of the screen on top. */
function showTitle(): void {
  if (!table || typeof document === 'undefined') return;
  const app = table.appName();
  const top = entries.at(-1);
  let title: string | undefined;
  if (top?.layer === 'tab' && top.route?.name === 'tab') title = table.tabTitle(top.route.tab);
  else if (top?.title) title = top.title();
  document.title = title ? `${title} · ${app}` : app;
  if (top?.path === undefined) return;
  let link = document.head.querySelector<HTMLLinkElement>('link[rel="canonical"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'canonical';
    document.head.appendChild(link);
  }
  link.href = publicUrl(top.path, table.publicOrigin);
}

/** Shows the window's title again (after a language change, or once a screen's record is known). */
export function refreshTitle(): void {
  showTitle();
}

// Back and Forward of the browser come in as history moves; the app's own Back makes one too and waits for it.
let awaitingMove: (() => Promise<void>) | null = null;
const MOVE_TIMEOUT_MS = 1000;

/** Set while the app steps the history back to where it was, so that the step is not followed. */
let undoingMove = false;

function onHistoryMove(): void {
  if (undoingMove) {
    undoingMove = false;
    return;
  }
  if (awaitingMove) {
    void awaitingMove();
    return;
  }
  void inTurn(async () => {
    // An open dialog takes Back first: it closes, and the history steps back to the screen's entry.
    if (addressed && (await dismissTopOverlay())) {
      const saved = readSaved(history.state);
      const delta =
        saved && saved.gen === gen
          ? entries.filter((e) => e.path !== undefined).length - saved.stack.length
          : 0;
      if (delta !== 0) {
        undoingMove = true;
        history.go(delta);
      }
      return;
    }
    await followHistory(history.state);
  });
}

/** Steps through the history and waits until the stack follows; false when the browser did not move. */
function moveHistory(delta: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      awaitingMove = null;
      resolve(false);
    }, MOVE_TIMEOUT_MS);
    awaitingMove = async () => {
      clearTimeout(timer);
      awaitingMove = null;
      try {
        await followHistory(history.state);
      } finally {
        resolve(true);
      }
    };
    history.go(delta);
  });
}

/** Brings the stack to the one a history entry records: pops down to what both share, then opens the rest. */
async function followHistory(state: unknown): Promise<void> {
  if (!addressed || !nav) return;
  const saved = readSaved(state);
  if (!saved) {
    // An entry the app did not write (an address typed into the bar): the screen it names, over home.
    await startFrom(undefined, parseAddress(`${location.pathname}${location.search}`));
    return;
  }
  if (saved.gen !== gen) {
    // An entry of a stack that was replaced (before a sign-out): Back goes on past it, out of the app.
    history.back();
    return;
  }
  const current = entries.filter((e) => e.path !== undefined);
  let shared = 0;
  while (
    shared < current.length &&
    shared < saved.stack.length &&
    current[shared].id === saved.stack[shared].id
  )
    shared++;
  if (shared === current.length && shared === saved.stack.length && entries.length === current.length) return;
  if (shared === 0) {
    await startFrom(saved, undefined);
    return;
  }
  const opening = saved.stack.slice(shared);
  await closeDownTo(entries.indexOf(current[shared - 1]) + 1, opening.length === 0);
  for (const [i, next] of opening.entries())
    await reopen(next, i === opening.length - 1 && opening.length === 1);
  showTitle();
}

/** Closes every entry from `keep` on: one screen slides away, several go at once. */
async function closeDownTo(keep: number, animated: boolean): Promise<void> {
  const leaving = entries.slice(keep);
  if (leaving.length === 0) return;
  const n = navigator();
  const screensLeaving = leaving.filter((e) => e.layer === 'screen');
  const pagesKept = entries.slice(0, keep).filter((e) => e.layer === 'screen').length;
  void dismissSnackBar();
  for (const e of leaving) if (e.route) remember(e.id, e.route);
  entries = entries.slice(0, keep);
  if (screensLeaving.length === 1 && animated) {
    const top = screensLeaving[0];
    if (top.popup) await n.pop({ animated: !reducedMotion(), animationBuilder: popupAnimation });
    else await withHero(top.heroTag, 'back', (anim) => n.pop({ animated: anim }));
  } else if (screensLeaving.length > 0) {
    await n.removeIndex(pagesKept, screensLeaving.length, { animated: false });
  }
  if (leaving.some((e) => e.layer === 'tab') && !entries.some((e) => e.layer === 'tab'))
    tabs?.show('explore');
  if (screensLeaving.length > 0) restoreFocus(screensLeaving[0].opener);
}

function remember(id: string, route: Route): void {
  closed.delete(id);
  closed.set(id, route);
  while (closed.size > 30) closed.delete(closed.keys().next().value!);
}

function routeOfSaved(saved: SavedEntry): Route {
  const kept = closed.get(saved.id);
  if (kept) return kept;
  if (saved.picture) return { ...saved.picture, name: 'picture' };
  return parseAddress(saved.path);
}

/** Opens a screen again that Back had closed (Forward), or one a reload rebuilds. */
async function reopen(saved: SavedEntry, animated: boolean): Promise<void> {
  const route = routeOfSaved(saved);
  if (saved.layer === 'tab') {
    const tab = route.name === 'tab' ? route.tab : 'explore';
    entries = [
      ...entries.filter((e) => e.layer !== 'tab'),
      { id: saved.id, route, path: saved.path, layer: 'tab', popup: false },
    ];
    tabs?.show(tab);
    return;
  }
  const built = await build(route);
  if (!built) return;
  const n = navigator();
  const info: ScreenInfo = { popup: built.popup };
  if (built.popup)
    await n.push(
      host(built.element, info),
      {},
      { animated: animated && !reducedMotion(), animationBuilder: popupAnimation },
    );
  else await n.push(host(built.element, info), {}, { animated: animated && !reducedMotion() });
  entries.push({ ...entryOf(built), id: saved.id, path: saved.path, popup: built.popup });
  focusScreenHeading();
}

/**
 * Builds the whole stack at once: from a history entry the app wrote (a reload, a return from another
 * site), or from an address alone (a link opened cold): home with the linked screen over it.
 */
async function startFrom(saved: SavedStack | undefined, route: Route | undefined): Promise<void> {
  const n = navigator();
  const r = routes();
  let stack: SavedEntry[];
  let fresh = false;
  if (saved && saved.stack[0].path === '/') {
    stack = saved.stack;
    gen = saved.gen;
  } else {
    gen = newId();
    fresh = true;
    const target = route ?? { name: 'tab', tab: 'explore' };
    const root: SavedEntry = { id: newId(), path: '/', layer: 'screen' };
    stack = [root];
    if (target.name === 'tab' && target.tab !== 'explore')
      stack.push({ id: newId(), path: routePath(target)!, layer: 'tab' });
    else if (!(target.name === 'tab' && target.tab === 'explore'))
      stack.push({ id: newId(), path: routePath(target) ?? '/', layer: 'screen' });
    // The linked screen's own record, when the caller holds one, goes with it.
    if (stack.length > 1 && route) remember(stack[1].id, route);
  }
  const tabEntry = stack.find((e, i) => i > 0 && e.layer === 'tab');
  const tabRoute = tabEntry ? parseAddress(tabEntry.path) : undefined;
  const tab: TabName = tabRoute?.name === 'tab' ? tabRoute.tab : 'explore';
  const home = r.home(tab);
  const screens = stack.filter((e, i) => i > 0 && e.layer === 'screen');
  const [homeReady, ...built] = await Promise.all([
    ready(home),
    ...screens.map((e) => build(routeOfSaved(e))),
  ]);
  if (!homeReady) return;
  // A screen whose code cannot be fetched (offline, never stored) ends the stack there.
  const missing = built.findIndex((b) => !b);
  const pages = (missing < 0 ? built : built.slice(0, missing)) as Built[];
  void dismissSnackBar();
  const next: Entry[] = [
    { id: stack[0].id, route: { name: 'tab', tab: 'explore' }, path: '/', layer: 'screen', popup: false },
  ];
  let p = 0;
  for (const e of stack.slice(1)) {
    if (e.layer === 'tab') next.push({ id: e.id, route: tabRoute, path: e.path, layer: 'tab', popup: false });
    else {
      const b = pages[p++];
      if (!b) break;
      next.push({ ...entryOf(b), id: e.id, path: e.path, popup: b.popup });
    }
  }
  entries = next;
  addressed = true;
  if (fresh) {
    // The linked screen goes over an entry for home, so that Back from it returns to Explore.
    const top = entries;
    entries = top.slice(0, 1);
    writeHistory('replace');
    entries = top;
    if (entries.length > 1) writeHistory('push');
  } else writeHistory('replace');
  // The history is written before the screens slide in: a Back during the slide steps from the new stack.
  await n.setPages(
    [
      { component: host(home, { popup: false }) },
      ...pages.map((b) => ({ component: host(b.element, { popup: b.popup }) })),
    ],
    { animated: !reducedMotion(), direction: 'forward' },
  );
  focusScreenHeading();
}

/** A link that came from outside before the home screen was shown (a device's launch link). */
let launchRoute: Route | undefined;

/** The screen a start opens: a launch link's, or the one this page's address names (a link, a reload). */
export function startRoute(): Route {
  if (launchRoute) return launchRoute;
  const saved = readSaved(history.state);
  const path = saved ? saved.stack.at(-1)!.path : `${location.pathname}${location.search}`;
  return parseAddress(path);
}

/** Opens the home screen from the splash, with the screen this page's address (or a launch link) names over it. */
export function openStart(): Promise<void> {
  return inTurn(() => {
    const link = launchRoute;
    launchRoute = undefined;
    if (link) return startFrom(undefined, link);
    return startFrom(readSaved(history.state), parseAddress(`${location.pathname}${location.search}`));
  });
}

/** Opens a link from outside: over the current screen, or, before the home screen is there, over home once it is. */
export function openLink(route: Route): Promise<void> {
  if (addressed) return nextScreen(route);
  launchRoute = route;
  return Promise.resolve();
}

async function closeOthers(target: Opening): Promise<void> {
  if (isRoute(target) && target.name === 'tab') {
    // Home as the only screen: a new stack with its own address.
    addressed = true;
    await startFrom(undefined, undefined);
    return;
  }
  const built = await build(target, true);
  if (!built) return;
  void dismissSnackBar();
  await navigator().setRoot(
    host(built.element, { popup: false }),
    {},
    { animated: !reducedMotion(), direction: 'forward' },
  );
  entries = [entryOf(built, { popup: false })];
  // Entries before this one belong to a stack that is gone.
  gen = newId();
  addressed = built.path !== undefined;
  writeHistory('replace');
  focusScreenHeading();
}

/** Pushes the new screen; Back returns to the caller. */
export function nextScreen(target: Opening, options: OpenOptions = {}): Promise<void> {
  const opener = focusedElement();
  return inTurn(async () => {
    const built = await build(target);
    if (!built) return;
    void dismissSnackBar();
    const n = navigator();
    const heroTag = options.heroTag;
    await pushing(entryOf(built, { heroTag, opener }), () =>
      built.popup
        ? n.push(
            host(built.element, { popup: true }),
            {},
            { animated: !reducedMotion(), animationBuilder: popupAnimation },
          )
        : withHero(heroTag, 'forward', (animated) =>
            n.push(host(built.element, { popup: false, heroTag }), {}, { animated }),
          ),
    );
    focusScreenHeading();
  });
}

/**
 * The history gets the new screen's entry as its slide begins, so that a Back pressed during the slide
 * closes it again (in turn, after the slide) instead of stepping out past it.
 */
async function pushing(entry: Entry, push: () => Promise<unknown>): Promise<void> {
  entries.push(entry);
  if (entry.path !== undefined) writeHistory('push');
  try {
    await push();
  } catch (error) {
    entries.splice(entries.indexOf(entry), 1);
    if (entry.path !== undefined) writeHistory('replace');
    throw error;
  }
}

/** The new screen takes the caller's place; Back goes to the screen below the caller. */
export function nextScreenReplace(target: Opening, options: OpenOptions = {}): Promise<void> {
  return inTurn(async () => {
    const n = navigator();
    const length = await n.getLength();
    if (length <= 1) {
      await closeOthers(target);
      return;
    }
    const built = await build(target);
    if (!built) return;
    void dismissSnackBar();
    await withHero(options.heroTag, 'forward', (animated) =>
      n.push(host(built.element, { popup: false, heroTag: options.heroTag }), {}, { animated }),
    );
    await n.removeIndex(length - 1, 1, { animated: false });
    // Back from the new screen returns the focus to what opened the screen it replaced.
    const replaced = entries.pop();
    entries.push(entryOf(built, { heroTag: options.heroTag, opener: replaced?.opener }));
    if (built.path !== undefined) writeHistory(replaced?.path !== undefined ? 'replace' : 'push');
    focusScreenHeading();
  });
}

/** The new screen becomes the only one; Back then leaves the app. */
export function nextScreenCloseOthers(target: Opening): Promise<void> {
  return inTurn(() => closeOthers(target));
}

/** Pushes the new screen as a full-screen dialog with a close button. */
export function nextScreenPopup(target: Opening): Promise<void> {
  const opener = focusedElement();
  return inTurn(async () => {
    const built = await build(target);
    if (!built) return;
    void dismissSnackBar();
    await pushing(entryOf(built, { popup: true, opener }), () =>
      navigator().push(
        host(built.element, { popup: true }),
        {},
        { animated: !reducedMotion(), animationBuilder: popupAnimation },
      ),
    );
    focusScreenHeading();
  });
}

/** Changes the home screen's tab: away from Explore adds a history entry, between the others replaces it. */
export function selectTab(tab: TabName): Promise<void> {
  return inTurn(async () => {
    const from = currentTab();
    if (tab === from) return;
    tabs?.show(tab);
    if (tab === 'explore') {
      const at = entries.findIndex((e) => e.layer === 'tab');
      if (at >= 0) {
        const layer = entries[at];
        entries.splice(at, 1);
        if (layer.route) remember(layer.id, layer.route);
        // Back to the entry of Explore, so that the next Back leaves the app.
        if (addressed && !(await moveHistory(-1))) writeHistory('replace');
      }
      showTitle();
      return;
    }
    const route: Route = { name: 'tab', tab };
    const layer: Entry = { id: newId(), route, path: routePath(route), layer: 'tab', popup: false };
    const at = entries.findIndex((e) => e.layer === 'tab');
    if (at >= 0) {
      entries[at] = layer;
      writeHistory('replace');
    } else {
      entries.splice(1, 0, layer);
      writeHistory('push');
    }
    showTitle();
  });
}

async function popTop(): Promise<boolean> {
  const n = navigator();
  const top = entries.at(-1);
  if (!top || top.layer !== 'screen' || !(await n.canGoBack())) return false;
  if (addressed && top.path !== undefined && entries.filter((e) => e.path !== undefined).length > 1) {
    // The browser's history goes back one entry, and the stack follows it as for the browser's own Back.
    if (await moveHistory(-1)) return true;
    // No history move came (the entry below was lost): close the screen here and mend the address.
    await closeDownTo(entries.length - 1, true);
    writeHistory('replace');
    return true;
  }
  await closeDownTo(entries.length - 1, true);
  return true;
}

/** The screen on top now shows what another route of it names (a search made): its address follows. */
export function replaceRoute(route: Route): void {
  void inTurn(async () => {
    const top = entries.at(-1);
    const path = routePath(route);
    if (!top || top.path === undefined || path === undefined) return;
    entries[entries.length - 1] = { ...top, route, path };
    writeHistory('replace');
  });
}

/** Closes the top screen, if there is one below it. */
export function closeScreen(): Promise<boolean> {
  return inTurn(popTop);
}

/**
 * Closes the screen that holds `button` (a Back or close button), only while it is the top one:
 * a second tap on the button of a screen already closing does nothing.
 */
export function closeScreenFrom(button: Element | null): Promise<boolean> {
  return inTurn(async () => {
    const page = button?.closest('ion-nav > .ion-page');
    const active = await navigator().getActive();
    if (!page || active?.element !== page) return false;
    return popTop();
  });
}

/** Closes every screen over home and shows Explore (the "not found" screen's way out). */
export function goToExplore(): Promise<void> {
  return inTurn(async () => {
    const root = entries[0];
    if (!addressed || root?.route?.name !== 'tab') {
      await closeOthers({ name: 'tab', tab: 'explore' });
      return;
    }
    const above = entries.filter((e) => e.path !== undefined).length - 1;
    if (above > 0 && (await moveHistory(-above))) return;
    await closeDownTo(1, true);
    writeHistory('replace');
  });
}

export async function screenCount(): Promise<number> {
  return nav ? nav.getLength() : 0;
}

// An open alert, sheet, toast-free dialog or modal takes Back before the screens do.
async function dismissTopOverlay(): Promise<boolean> {
  const overlays = Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover',
    ),
  ).filter((el) => !el.classList.contains('overlay-hidden'));
  const top = overlays.at(-1);
  if (!top?.dismiss) return false;
  await top.dismiss();
  return true;
}

/** Escape: closes the top dialog, sheet or pushed screen, as Back does (the home screen's tabs stay). */
export async function handleEscape(): Promise<void> {
  if (await dismissTopOverlay()) return;
  await closeScreen();
}

/** The Back action on a device (Android's back button): a tab returns to Explore, Explore leaves the app. */
export async function handleBack(): Promise<void> {
  if (await dismissTopOverlay()) return;
  if (await closeScreen()) return;
  const onTab = await inTurn(async () => entries.at(-1)?.layer === 'tab');
  if (onTab) await selectTab('explore');
  else rootBackHandler?.();
}
