import { toasts } from './overlays';

let shown: HTMLIonToastElement | null = null;

/** A bar at the bottom of the screen with the message and an "Ok" action that dismisses it. */
export async function openSnackBar(message: string): Promise<void> {
  const bar = await (
    await toasts()
  ).create({
    message,
    duration: 4000,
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

/** A snack bar belongs to the screen that showed it: it goes when that screen is left. */
export async function dismissSnackBar(): Promise<void> {
  const bar = shown;
  shown = null;
  await bar?.dismiss().catch(() => undefined);
}
