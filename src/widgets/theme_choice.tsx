/*
 * Shows the theme choices as a radio list, applies the tapped one and closes the screen. The
 * checked row comes from the theme module through useTheme, not from local state, and the labels
 * come from a record typed by ThemeChoice, so a choice added to that type without a label fails to
 * compile.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_parts';
import { checkmark } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { setThemeChoice, themeChoices, useTheme, type ThemeChoice } from '../theme/theme';
import { closeScreen } from '../utils/next_screen';
import { BackOrCloseButton } from './screen_buttons';
import './theme_choice.css';

/** The translation key that names each choice. */
export const themeLabelKey: Record<ThemeChoice, string> = {
  system: 'theme system',
  light: 'theme light',
  dark: 'theme dark',
};

/** The theme choice screen: the device's scheme, always light or always dark. */
export function ThemePopup() {
  const { t } = useTranslation();
  const { choice } = useTheme();
  // The order matters: the screen closes after setThemeChoice has finished, and if that rejects,
  // closeScreen is not reached and the screen stays open. Tapping the row already checked goes the
  // same way and so also closes it.
  const choose = async (next: ThemeChoice) => {
    await setThemeChoice(next);
    await closeScreen();
  };
  return (
    <IonPage className="theme-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <IonTitle className="app-bar-title">{t('select theme')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="theme-content">
        <div role="radiogroup" aria-label={t('theme')} className="theme-list">
          {themeChoices.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={c === choice}
              className="theme-row pressable"
              onClick={() => void choose(c)}
            >
              <span>{t(themeLabelKey[c])}</span>
              {c === choice && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
