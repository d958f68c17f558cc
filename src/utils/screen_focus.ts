// Where the keyboard focus goes when a screen opens or closes: to the new screen's heading, and back
// to what opened a screen once it closes.

const HEADING = 'h1, [role="heading"], ion-title';

// Keys that move or use the focus mark the keyboard as in use; a pointer press ends it. A heading the app
// focuses shows its ring only while the keyboard is in use (the stylesheet reads the mark).
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);
function followKeyboardUse(doc: Document): void {
  const mark = (on: boolean) => doc.documentElement.toggleAttribute('data-keyboard', on);
  doc.addEventListener('keydown', (e) => NAVIGATION_KEYS.has(e.key) && mark(true), true);
  doc.addEventListener('pointerdown', () => mark(false), true);
}
if (typeof document !== 'undefined') followKeyboardUse(document);
const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

function topPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

// Shown and not in a sleeping tab.
const reachable = (el: Element) =>
  !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;

function focusFirst(page: HTMLElement): boolean {
  // A screen that put the focus somewhere itself (the search field) keeps it there.
  if (page.contains(document.activeElement)) return true;
  const first = (selector: string) =>
    Array.from(page.querySelectorAll<HTMLElement>(selector)).find(reachable);
  // A screen without a title (the intro) is named by its first section heading, not by a control.
  const target = first(HEADING) ?? first('h2') ?? first(FOCUSABLE);
  if (!target) return false;
  // A screen's title bar text is its heading.
  if (target.tagName === 'ION-TITLE' && !target.hasAttribute('role')) {
    target.setAttribute('role', 'heading');
    target.setAttribute('aria-level', '1');
  }
  if (!target.matches(FOCUSABLE)) {
    target.tabIndex = -1;
    target.setAttribute('data-app-focus', '');
  }
  target.focus({ preventScroll: true });
  return true;
}

/** Moves the focus to the heading of the screen on top (its first control if it has none). */
export function focusScreenHeading(tries = 10): void {
  const page = topPage();
  if (page && focusFirst(page)) return;
  // The screen's content may still be drawing its first frame.
  if (tries > 0) requestAnimationFrame(() => focusScreenHeading(tries - 1));
}

/** The element that has the focus now: what is opening a screen. */
export function focusedElement(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

/** After Back: the focus returns to what opened the closed screen, else to the heading of the screen below. */
export function restoreFocus(opener: Element | null | undefined): void {
  if (opener instanceof HTMLElement && opener.isConnected && reachable(opener)) {
    opener.focus({ preventScroll: true });
    // A toolkit row or button takes the focus on the control inside its own shadow tree, not on itself.
    if (!holdsFocus(opener))
      opener.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    if (holdsFocus(opener)) return;
  }
  focusScreenHeading();
}

const holdsFocus = (el: HTMLElement) => document.activeElement === el || el.contains(document.activeElement);
