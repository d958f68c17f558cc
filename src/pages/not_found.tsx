/*
 * Renders one static page for two failures, a missing page and one that could not be loaded, with
 * the unreachable flag choosing between them.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../widgets/ionic_parts';
import { cloudOfflineOutline, compassOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { goToExplore } from '../utils/next_screen';
import { BackOrCloseButton } from '../widgets/screen_buttons';

/** What an address names that is not there (or cannot be read now), with the way back to Explore. */
export function NotFoundPage({ unreachable = false }: { unreachable?: boolean }) {
  // Without the flag the page counts as missing, so a caller has to pass unreachable when the
  // content may well exist but could not be read.
  const { t } = useTranslation();
  // The flag changes only the icon, heading and explanation, which must agree: a cloud with the
  // advice to check the connection, or a compass with the not-found text. The icon is hidden from
  // screen readers because the heading already says the same.
  return (
    <IonPage className="not-found-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="white-content">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: '20vh',
            gap: 25,
          }}
        >
          <IonIcon
            icon={unreachable ? cloudOfflineOutline : compassOutline}
            aria-hidden="true"
            style={{ fontSize: '6.25rem', color: 'var(--grey-400)' }}
          />
          <div style={{ textAlign: 'center', padding: '0 20px' }}>
            <h1 style={{ margin: 0, color: 'var(--grey-800)', fontSize: '1.25rem', fontWeight: 700 }}>
              {unreachable ? t('page not loaded') : t('page not found')}
            </h1>
            <p style={{ margin: '8px 0 0', color: 'var(--grey-700)', fontSize: '0.9375rem' }}>
              {unreachable ? t('check your internet connection!') : t('page not found-description')}
            </p>
          </div>
          <IonButton onClick={() => void goToExplore()}>{t('go to explore')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
