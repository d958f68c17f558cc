import type { NotificationScreens } from '../blocs/notification_bloc';
import { settings } from '../config/env';
import { nextScreen } from '../utils/next_screen';
import { routeOfLink } from '../utils/routes';
import { alerts } from '../utils/overlays';
import './notification_screens.css';

/** The push side's screens: the notifications list pushed over the current screen, and the in-app dialog. */
export const notificationScreens: NotificationScreens = {
  openList: () => nextScreen({ name: 'notifications' }),
  // An address that names no screen of this app (another site) opens the list instead.
  openTarget: (target) => nextScreen(routeOfLink(target, settings().publicUrl) ?? { name: 'notifications' }),
  async showMessage(title, text) {
    // "Close" and "Open" are shown as written in every language.
    const alert = await (
      await alerts()
    ).create({
      header: title,
      message: text,
      cssClass: 'in-app-message',
      buttons: [
        { text: 'Close', role: 'cancel' },
        { text: 'Open', role: 'open' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'open';
  },
};
