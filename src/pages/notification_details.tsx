/*
 * Lays out a notification handed over by the caller and reads nothing from the store, so it shows
 * the notification as it was when the screen was opened. The bar's title is translated, while the
 * notification's own title and body appear in the language they were written in.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';
import { time } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { NotificationModel } from '../models/notification';
import { HtmlBodyWidget } from '../widgets/html_body';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import './notifications.css';

/** One notification in full: date, title and the HTML body. */
export function NotificationDetails({ notification }: { notification: NotificationModel }) {
  // The language also goes to dateIn, and the date and title use dir="auto" to take their
  // direction from their own text, not from the app's. A missing title or description becomes an
  // empty string.
  const { t, i18n } = useTranslation();
  return (
    <IonPage className="notification-details-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <IonTitle className="app-bar-title notification-details-bar-title">
            {t('notification details')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <article className="notification-details">
          <span className="notification-date">
            <IonIcon icon={time} aria-hidden="true" />
            <span dir="auto">{notification.dateIn(i18n.language)}</span>
          </span>
          <h1 className="notification-details-title" dir="auto">
            {notification.title ?? ''}
          </h1>
          <div className="notification-details-bar" />
          <HtmlBodyWidget content={notification.description ?? ''} />
        </article>
      </IonContent>
    </IonPage>
  );
}
