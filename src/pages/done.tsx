import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { nextScreenCloseOthers } from '../utils/next_screen';
import { IntroPage } from './screens';

export const DONE_MS = 2000;
// Our own animated vector picture (SVG with CSS keyframes), so that no animation player is needed.
export const SUCCESS_ANIMATION = 'assets/flr/success.svg';

/** Starts fetching the success picture, so the screen shows it complete from its first frame. */
export function fetchSuccessAnimation(): void {
  new Image().src = SUCCESS_ANIMATION;
}

/** The success animation, then the intro as the only screen. */
export function DonePage() {
  useEffect(() => {
    void IntroPage.preload().catch(() => undefined);
    const timer = setTimeout(() => void nextScreenCloseOthers(<IntroPage />), DONE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <IonPage className="done-page">
      <IonContent className="white-content">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <img
            className="success-animation"
            src={SUCCESS_ANIMATION}
            alt=""
            width={150}
            height={150}
            style={{ objectFit: 'contain' }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
