import { createContext, useContext, type ReactElement } from 'react';
import { createAnimation, type Animation } from '@ionic/react';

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

let nav: HTMLIonNavElement | null = null;
let rootBackHandler: (() => void) | null = null;
let entries: ScreenInfo[] = [];

export function attachNavigator(element: HTMLIonNavElement | null): void {
  nav = element;
  entries = [];
}

function navigator(): HTMLIonNavElement {
  if (!nav) throw new Error('The navigator is not ready');
  return nav;
}

/** The screen at the bottom of the stack answers Back itself (the home screen's tab rule). */
export function setRootBackHandler(handler: (() => void) | null): void {
  rootBackHandler = handler;
}

export function heroName(tag: string): string {
  return `hero-${tag.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> };
};

// Runs a stack change inside a view transition that moves the tagged picture, where the engine can.
async function withHero(tag: string | undefined, change: (animated: boolean) => Promise<unknown>): Promise<void> {
  const doc = document as ViewTransitionDocument;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!tag || !doc.startViewTransition || reduceMotion) {
    await change(true);
    return;
  }
  const name = heroName(tag);
  const tagged = () => Array.from(document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`));
  const visible = (el: HTMLElement) => el.offsetParent !== null;
  const mark = () => {
    const shown = tagged().filter(visible);
    for (const el of tagged()) el.style.viewTransitionName = '';
    shown.slice(-1).forEach((el) => (el.style.viewTransitionName = name));
  };
  mark();
  try {
    const transition = doc.startViewTransition(async () => {
      for (const el of tagged()) el.style.viewTransitionName = '';
      await change(false);
      mark();
    });
    await transition.finished;
  } finally {
    for (const el of tagged()) el.style.viewTransitionName = '';
  }
}

function host(screen: ReactElement, info: ScreenInfo) {
  return function Screen() {
    return <ScreenContext.Provider value={info}>{screen}</ScreenContext.Provider>;
  };
}

// Slides a dialog-like screen in from below (and back down when it closes).
const popupAnimation = (base: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }): Animation => {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const slide = createAnimation()
    .addElement(moving ?? base)
    .duration(300)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', back ? 'translateY(100%)' : 'translateY(0)');
  const still = createAnimation()
    .addElement((back ? opts.enteringEl : opts.leavingEl) ?? base)
    .fromTo('opacity', '1', '1');
  return createAnimation().addAnimation([slide, still]);
};

/** Pushes the new screen; Back returns to the caller. */
export async function nextScreen(screen: ReactElement, options: OpenOptions = {}): Promise<void> {
  const n = navigator();
  await withHero(options.heroTag, (animated) => n.push(host(screen, { popup: false, heroTag: options.heroTag }), {}, { animated }));
  entries.push({ popup: false, heroTag: options.heroTag });
}

/** The new screen takes the caller's place; Back goes to the screen below the caller. */
export async function nextScreenReplace(screen: ReactElement, options: OpenOptions = {}): Promise<void> {
  const n = navigator();
  const length = await n.getLength();
  if (length <= 1) {
    await nextScreenCloseOthers(screen);
    return;
  }
  await withHero(options.heroTag, (animated) =>
    n.push(host(screen, { popup: false, heroTag: options.heroTag }), {}, { animated }),
  );
  await n.removeIndex(length - 1, 1, { animated: false });
  entries.splice(entries.length - 1, 1, { popup: false, heroTag: options.heroTag });
}

/** The new screen becomes the only one; Back then leaves the app. */
export async function nextScreenCloseOthers(screen: ReactElement): Promise<void> {
  entries = [];
  await navigator().setRoot(host(screen, { popup: false }), {}, { animated: true, direction: 'forward' });
}

/** Pushes the new screen as a full-screen dialog with a close button. */
export async function nextScreenPopup(screen: ReactElement): Promise<void> {
  await navigator().push(host(screen, { popup: true }), {}, { animated: true, animationBuilder: popupAnimation });
  entries.push({ popup: true });
}

/** Closes the top screen, if there is one below it. */
export async function closeScreen(): Promise<boolean> {
  const n = navigator();
  if (!(await n.canGoBack())) return false;
  const top = entries.pop();
  if (top?.popup) {
    await n.pop({ animated: true, animationBuilder: popupAnimation });
  } else {
    await withHero(top?.heroTag, (animated) => n.pop({ animated }));
  }
  return true;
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

/** The Back action: Android's back button, the browser's back button. */
export async function handleBack(): Promise<void> {
  if (await dismissTopOverlay()) return;
  if (await closeScreen()) return;
  rootBackHandler?.();
}
