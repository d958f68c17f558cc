import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { logger } from '../utils/logger';
import { nextScreen, nextScreenReplace } from '../utils/next_screen';
import { DonePage } from './done';
import { HomePage } from './home';

export const SPLASH_MS = 1200;

/** The first screen: the logo turns once while the sign-in flags are restored, then the start decision. */
export function SplashPage() {
  // The navigator calls its root as a plain function, so the hooks live one level down.
  return <Splash />;
}

function Splash() {
  // Reading the state object creates it, which starts restoring the flags.
  const sb = useBloc(SignInBloc);

  useEffect(() => {
    const timer = setTimeout(() => void gotoHomePage(sb), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [sb]);

  return (
    <IonPage className="splash-page">
      <IonContent className="white-content">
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

async function gotoHomePage(sb: SignInBloc): Promise<void> {
  if (sb.isSignedIn) {
    sb.getDataFromSp().catch((error: unknown) => logger.warn('Profile not restored:', error));
    await nextScreenReplace(<HomePage />);
  } else if (sb.guestUser) {
    await nextScreenReplace(<HomePage />);
  } else {
    // First start, or the first after sign-out: continue as a guest, through the success animation and the intro.
    await sb.setGuestUser().catch((error: unknown) => logger.warn('Guest flag not stored:', error));
    await nextScreen(<DonePage />);
  }
}
