/*
 * Lists the configured languages and switches the app to the one tapped. A tap passes the row's
 * name to choose, which looks up its code, hands that to setLanguage and then closes the screen.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, IonButtons } from './ionic_parts';
import { language as languageIcon } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { config } from '../config/config';
import { setLanguage } from '../i18n';
import { closeScreen } from '../utils/next_screen';
import { BackOrCloseButton } from './screen_buttons';

/**
 * Keys must match the entries of config.languageNames letter for letter, since the displayed name
 * is also the lookup key. A new language needs an entry here as well as in the config.
 */
const codes: Record<string, string> = { English: 'en', Spanish: 'es', Arabic: 'ar' };

/** The language choice screen; the names are shown as written in every language. */
export function LanguagePopup() {
  const { t, i18n } = useTranslation();
  const choose = async (name: string) => {
    // A name without a code falls back to English. Awaiting the change first means the screen
    // closes only once setLanguage has resolved; if it rejects, the screen stays open.
    await setLanguage(i18n, codes[name] ?? 'en');
    await closeScreen();
  };
  // Each name also serves as its row's React key, so the configured names must be unique. Only the
  // title goes through t.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <IonTitle className="app-bar-title">{t('select language')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': 'var(--app-screen)' } as CSSProperties}>
        <IonList lines="none" style={{ background: 'var(--app-screen)' }}>
          {config.languageNames.map((name) => (
            <IonItem
              key={name}
              button
              detail={false}
              onClick={() => void choose(name)}
              style={
                {
                  '--background': 'var(--app-screen)',
                  borderBottom: '1px solid var(--grey-400)',
                } as CSSProperties
              }
            >
              <IonIcon
                icon={languageIcon}
                slot="start"
                style={{ color: 'var(--grey-700)' }}
                aria-hidden="true"
              />
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
