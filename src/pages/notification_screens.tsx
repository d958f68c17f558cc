import type { NotificationScreens } from '../blocs/notification_bloc';
import { NotificationsPage } from './screens';
import { nextScreen } from '../utils/next_screen';
import { alerts } from '../utils/overlays';
import './notification_screens.css';

/** The push side's screens: the notifications list pushed over the current screen, and the in-app dialog. */
export const notificationScreens: NotificationScreens = {
  openList: () => nextScreen(<NotificationsPage />),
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
