import { getI18n } from 'react-i18next';
import { logger } from './logger';
import { toasts } from './overlays';

let shown: HTMLIonToastElement | null = null;
const BAR_MS = 4000;

// Without the toast's code (offline before it was ever fetched), a plain bar of the same place says the same.
function plainBar(message: string): void {
  document.querySelector('.plain-snackbar')?.remove();
  const bar = document.createElement('div');
  bar.className = 'plain-snackbar';
  bar.setAttribute('role', 'alert');
  bar.textContent = message;
  Object.assign(bar.style, {
    position: 'fixed',
    insetInline: '8px',
    bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
    padding: '14px 16px',
    borderRadius: '4px',
    background: '#323232',
    color: '#fff',
    zIndex: '100000',
  });
  bar.addEventListener('click', () => bar.remove());
  document.body.appendChild(bar);
  setTimeout(() => bar.remove(), BAR_MS);
}

/** A bar at the bottom of the screen with the message and an "Ok" action that dismisses it. */
export async function openSnackBar(message: string): Promise<void> {
  let controller: Awaited<ReturnType<typeof toasts>>;
  try {
    controller = await toasts();
  } catch (error) {
    logger.warn('Message code not loaded:', error);
    plainBar(message);
    return;
  }
  const bar = await controller.create({
    message,
    duration: BAR_MS,
    position: 'bottom',
    cssClass: 'app-snackbar',
    buttons: [{ text: 'Ok', role: 'cancel' }],
  });
  shown = bar;
  void bar.onDidDismiss().then(() => {
    if (shown === bar) shown = null;
  });
  await bar.present();
}

/** Code that a tap needs could not be fetched: says so instead of doing nothing. */
export function tellCodeMissing(what: string, error: unknown): void {
  logger.warn(`${what} not loaded:`, error);
  void openSnackBar(getI18n()?.t('check your internet connection!') ?? 'Check your internet connection!');
}

/** A snack bar belongs to the screen that showed it: it goes when that screen is left. */
export async function dismissSnackBar(): Promise<void> {
  const bar = shown;
  shown = null;
  await bar?.dismiss().catch(() => undefined);
  document.querySelector('.plain-snackbar')?.remove();
}
