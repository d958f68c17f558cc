import { IonContent, IonPage } from '@ionic/react';
import { config } from '../config/config';

/** The first screen: the app's logo turning once a second. */
export function SplashPage() {
  return (
    <IonPage>
      <IonContent style={{ '--background': '#ffffff' }}>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <img
            src={config.splashImage}
            alt={config.appName}
            width={120}
            height={120}
            style={{ objectFit: 'contain', animation: 'splash-turn 1s linear 1' }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
