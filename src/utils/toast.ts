import { toasts } from './overlays';

// The platform's two toast lengths.
export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

async function show(message: string, duration: number): Promise<void> {
  const toast = await (
    await toasts()
  ).create({ message, duration, position: 'bottom', cssClass: 'app-toast' });
  await toast.present();
}

/** A short toast, white on black at the bottom; the message is shown unchanged. */
export const openToast = (message: string) => show(message, SHORT_TOAST_MS);

/** A long toast. */
export const openToast1 = (message: string) => show(message, LONG_TOAST_MS);
