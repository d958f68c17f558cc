import { getI18n } from 'react-i18next';
import { nextScreenPopup } from '../utils/next_screen';
import { alerts } from '../utils/overlays';
import { tellCodeMissing } from '../utils/snack_bar';

const tr = (key: string) => getI18n()?.t(key) ?? key;

/**
 * The prompt shown to a guest before an action that needs an account; "sign in" leads to the sign-in screen.
 * `then`, the action that asked, is done once when a sign-in from that screen completes; never after a cancel.
 */
export async function openSignInDialog(then?: () => Promise<void>): Promise<void> {
  let controller: Awaited<ReturnType<typeof alerts>>;
  try {
    controller = await alerts();
  } catch (error) {
    tellCodeMissing('Sign-in dialog', error);
    return;
  }
  const alert = await controller.create({
    header: tr('no sign in title'),
    message: tr('no sign in subtitle'),
    cssClass: 'app-dialog',
    buttons: [
      { text: tr('sign in'), role: 'confirm' },
      { text: tr('cancel'), role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // The dialog is closed first, then the screen opens over the current one.
  if (role === 'confirm') await nextScreenPopup({ name: 'signIn', tag: 'popup', then });
}
