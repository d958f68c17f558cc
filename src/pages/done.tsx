import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { nextScreenCloseOthers, preloadRoute } from '../utils/next_screen';
import './done.css';

export const DONE_MS = 2000;

/** The success animation: our own vector drawing animated by CSS, so no animation player and no file to fetch. */
function SuccessAnimation() {
  return (
    <svg className="success-animation" viewBox="0 0 150 150" aria-hidden="true" focusable="false">
      <circle className="success-disc" cx="75" cy="75" r="66" />
      <circle className="success-ring" cx="75" cy="75" r="66" pathLength={1} />
      <path className="success-tick" d="M45 77L66 97L106 55" pathLength={1} />
    </svg>
  );
}

/** The success animation, then the intro as the only screen. */
export function DonePage() {
  useEffect(() => {
    void preloadRoute({ name: 'intro' }).catch(() => undefined);
    const timer = setTimeout(() => void nextScreenCloseOthers({ name: 'intro' }), DONE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <IonPage className="done-page">
      <IonContent className="white-content">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <SuccessAnimation />
        </div>
      </IonContent>
    </IonPage>
  );
}
