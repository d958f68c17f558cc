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

let nav: HTMLIonNavElement | null = null;
let rootBackHandler: (() => void) | null = null;
/** What opened each screen gets the focus back when it closes. */
let entries: (ScreenInfo & { opener?: Element | null })[] = [];

export function attachNavigator(element: HTMLIonNavElement | null): void {
  nav = element;
  entries = [];
  queue = Promise.resolve();
}

function navigator(): HTMLIonNavElement {
  if (!nav) throw new Error('The navigator is not ready');
  return nav;
}

/** The screen at the bottom of the stack answers Back itself (the home screen's tab rule). */
export function setRootBackHandler(handler: (() => void) | null): void {
  rootBackHandler = handler;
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

function host(screen: ReactElement, info: ScreenInfo) {
  return function Screen() {
    return <ScreenContext.Provider value={info}>{screen}</ScreenContext.Provider>;
  };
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

// Stack changes run one after another, so that each one (Back's "is there a screen below?" too)
// sees the stack as the change before it left it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

async function closeOthers(screen: ReactElement): Promise<void> {
  if (!(await ready(screen))) return;
  void dismissSnackBar();
  entries = [];
  await navigator().setRoot(
    host(screen, { popup: false }),
    {},
    { animated: !reducedMotion(), direction: 'forward' },
  );
  focusScreenHeading();
}

/** Pushes the new screen; Back returns to the caller. A screen whose code cannot be fetched is not opened, and the user is told. */
export function nextScreen(screen: ReactElement, options: OpenOptions = {}): Promise<void> {
  const opener = focusedElement();
  return inTurn(async () => {
    if (!(await ready(screen))) return;
    void dismissSnackBar();
    const n = navigator();
    await withHero(options.heroTag, 'forward', (animated) =>
      n.push(host(screen, { popup: false, heroTag: options.heroTag }), {}, { animated }),
    );
    entries.push({ popup: false, heroTag: options.heroTag, opener });
    focusScreenHeading();
  });
}

/** The new screen takes the caller's place; Back goes to the screen below the caller. */
export function nextScreenReplace(screen: ReactElement, options: OpenOptions = {}): Promise<void> {
  return inTurn(async () => {
    if (!(await ready(screen))) return;
    void dismissSnackBar();
    const n = navigator();
    const length = await n.getLength();
    if (length <= 1) {
      await closeOthers(screen);
      return;
    }
    await withHero(options.heroTag, 'forward', (animated) =>
      n.push(host(screen, { popup: false, heroTag: options.heroTag }), {}, { animated }),
    );
    await n.removeIndex(length - 1, 1, { animated: false });
    // Back from the new screen returns the focus to what opened the screen it replaced.
    const opener = entries.at(-1)?.opener;
    entries.splice(entries.length - 1, 1, { popup: false, heroTag: options.heroTag, opener });
    focusScreenHeading();
  });
}

/** The new screen becomes the only one; Back then leaves the app. */
export function nextScreenCloseOthers(screen: ReactElement): Promise<void> {
  return inTurn(() => closeOthers(screen));
}

/** Pushes the new screen as a full-screen dialog with a close button. */
export function nextScreenPopup(screen: ReactElement): Promise<void> {
  const opener = focusedElement();
  return inTurn(async () => {
    if (!(await ready(screen))) return;
    void dismissSnackBar();
    await navigator().push(
      host(screen, { popup: true }),
      {},
      { animated: !reducedMotion(), animationBuilder: popupAnimation },
    );
    entries.push({ popup: true, opener });
    focusScreenHeading();
  });
}

async function popTop(): Promise<boolean> {
  const n = navigator();
  if (!(await n.canGoBack())) return false;
  void dismissSnackBar();
  const top = entries.pop();
  if (top?.popup) {
    await n.pop({ animated: !reducedMotion(), animationBuilder: popupAnimation });
  } else {
    await withHero(top?.heroTag, 'back', (animated) => n.pop({ animated }));
  }
  restoreFocus(top?.opener);
  return true;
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

/** The Back action: Android's back button, the browser's back button. */
export async function handleBack(): Promise<void> {
  if (await dismissTopOverlay()) return;
  if (await closeScreen()) return;
  rootBackHandler?.();
}
