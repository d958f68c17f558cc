import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../widgets/ionic_refresher';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';
import type { IonRefresherCustomEvent } from '@ionic/core';
import { notificationsOffOutline, refresh, time } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { NotificationBloc } from '../blocs/notification_bloc';
import { useWatch } from '../blocs/provider';
import type { NotificationModel } from '../models/notification';
import { EmptyPage } from '../widgets/empty';
import { logger } from '../utils/logger';
import { nextScreen } from '../utils/next_screen';
import { VirtualColumn } from '../widgets/virtual_column';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import './notifications.css';

// Web scroll offsets are fractional: within a pixel of the end counts as the end.
const END_SLACK_PX = 1;

/** Whether the list is scrolled to its very end; the top never is, as the list always scrolls by at least a pixel. */
export function isAtListEnd({
  scrollTop,
  clientHeight,
  scrollHeight,
}: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return scrollTop > 0 && scrollTop + clientHeight >= scrollHeight - END_SLACK_PX;
}

/** The clock icon and date line of a card and of the details screen. */
function NotificationDate({ notification }: { notification: NotificationModel }) {
  const { i18n } = useTranslation();
  return (
    <span className="notification-date">
      <IonIcon icon={time} aria-hidden="true" />
      {/* Month names are the language's own: the date reads in its direction, not the layout's. */}
      <span dir="auto">{notification.dateIn(i18n.language)}</span>
    </span>
  );
}

function _ListItem({ notification }: { notification: NotificationModel }) {
  return (
    <button
      type="button"
      className="notification-card"
      onClick={() => void nextScreen({ name: 'notification', id: notification.id ?? '', notification })}
    >
      <span className="notification-card-bar" />
      <span className="notification-card-body">
        <span className="notification-card-title" dir="auto">
          {notification.title ?? ''}
        </span>
        <span className="notification-card-text" dir="auto">
          {notification.plainDescription}
        </span>
        <NotificationDate notification={notification} />
      </span>
    </button>
  );
}

/** The stored notifications, newest first, ten at a time. */
// A card's height before it is measured: a title and two lines of text.
const NOTIFICATION_CARD_ESTIMATE = 110;

export function NotificationsPage() {
  const bloc = useWatch(NotificationBloc);
  const { t } = useTranslation();
  const mounted = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    void content.current?.getScrollElement().then((el) => (scroller.current = el));
    // Every opening starts again from the first page, once the first frame is under way.
    const timer = setTimeout(() => bloc.onReload(mounted.current), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [bloc]);

  const onScroll = () => {
    const el = scroller.current;
    if (bloc.isLoading || !el) return;
    if (isAtListEnd(el)) {
      bloc.setLoading();
      void bloc
        .getData(mounted.current)
        .catch((error: unknown) => logger.warn('notifications page failed:', error));
    }
  };

  // Back to the top first: left at the end of the new first page, no scroll would ever ask for the next one.
  const onReloadButton = () => {
    void content.current?.scrollToTop(0);
    bloc.onReload(mounted.current);
  };

  const onRefresh = (event: IonRefresherCustomEvent<RefresherEventDetail>) => {
    bloc.onReload(mounted.current);
    void event.detail.complete();
  };

  return (
    <IonPage className="notifications-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <IonTitle className="app-bar-title">{t('notifications')}</IonTitle>
          <IonButtons slot="end">
            <IonButton fill="clear" aria-label={t('reload')} onClick={onReloadButton}>
              <IonIcon slot="icon-only" icon={refresh} style={{ fontSize: '1.375rem' }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={onScroll}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {bloc.hasItems === false ? (
          <div>
            <div style={{ height: '35vh' }} />
            <EmptyPage icon={notificationsOffOutline} message={t('no notifications')} message1="" />
          </div>
        ) : (
          <div className="notification-list" data-testid="notification-list">
            <VirtualColumn
              count={bloc.records.length}
              estimate={NOTIFICATION_CARD_ESTIMATE}
              gap={10}
              rowKey={(index) => index}
              row={(index) => <_ListItem notification={bloc.records[index]} />}
            />
            <div
              className="notification-list-end"
              style={{ opacity: bloc.isLoading ? 1 : 0 }}
              aria-hidden={!bloc.isLoading}
            >
              <IonSpinner name="circular" />
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
