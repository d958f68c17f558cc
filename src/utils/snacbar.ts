import { toasts } from './overlays';

/** A bar at the bottom of the screen with the message and an "Ok" action that dismisses it. */
export async function openSnacbar(message: string): Promise<void> {
  const bar = await toasts().create({
    message,
    duration: 4000,
    position: 'bottom',
    cssClass: 'app-snackbar',
    buttons: [{ text: 'Ok', role: 'cancel' }],
  });
  await bar.present();
}
