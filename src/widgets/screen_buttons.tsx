import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { closeScreenFrom, useScreenInfo } from '../utils/next_screen';

/** The title bar's leading button: a back arrow, or a close button on a screen opened as a dialog. */
export function BackOrCloseButton({ color }: { color?: string }) {
  const { popup } = useScreenInfo();
  const { t } = useTranslation();
  return (
    <IonButton
      fill="clear"
      aria-label={popup ? t('close') : t('back')}
      onClick={(e) => void closeScreenFrom(e.currentTarget)}
      style={{ color: color ?? 'var(--app-bar-icon-color)' }}
    >
      <IonIcon
        slot="icon-only"
        icon={popup ? close : arrowBack}
        className={popup ? undefined : 'flip-rtl'}
        aria-hidden="true"
      />
    </IonButton>
  );
}
