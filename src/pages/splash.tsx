import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useBloc } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { logger } from '../utils/logger';
import { nextScreen, nextScreenReplace } from '../utils/next_screen';
import { DonePage, HomePage } from './screens';

export const SPLASH_MS = 1200;

/** The first screen: the logo turns once while the sign-in flags are restored, then the start decision. */
export function SplashPage() {
  // The navigator calls its root as a plain function, so the hooks live one level down.
  return <Splash />;
}

/**
 * Takes over from the splash that the page drew before the script ran: the logo goes on turning
 * from the same angle, and the page's copy goes once this one is on screen, so nothing jumps.
 */
function useTakeOverBootSplash(picture: RefObject<HTMLImageElement | null>) {
  useLayoutEffect(() => {
    const boot = document.getElementById('boot-splash');
    const img = picture.current;
    if (!boot || !img) return;
    let synced = false;
    let frame = 0;
    const handOver = () => {
      // The logo's turn exists once the picture is styled on the page.
      const turn = synced || typeof img.getAnimations !== 'function' ? undefined : img.getAnimations()[0];
      if (turn) {
        synced = true;
        const bootTurn = boot.firstElementChild?.getAnimations()[0];
        if (bootTurn?.startTime != null) turn.startTime = bootTurn.startTime;
        else turn.cancel(); // the page's logo has already made its turn
      } else if (typeof img.getAnimations !== 'function') synced = true;
      const page = img.closest('.ion-page');
      const shown = synced && page && !page.classList.contains('ion-page-invisible') && img.complete;
      if (shown && img.getBoundingClientRect().width > 0) boot.remove();
      else frame = requestAnimationFrame(handOver);
    };
    handOver();
    return () => cancelAnimationFrame(frame);
  }, [picture]);
}

function Splash() {
  // Reading the state object creates it, which starts restoring the flags.
  const sb = useBloc(SignInBloc);
  const picture = useRef<HTMLImageElement>(null);
  useTakeOverBootSplash(picture);

  useEffect(() => {
    // Fetch the next screen's code while the logo turns; a first start shows the success screen before home.
    void sb.restored
      .then(() => (sb.isSignedIn || sb.guestUser ? HomePage : DonePage).preload())
      .catch((error: unknown) => logger.warn('Next screen not loaded:', error));
    const timer = setTimeout(() => void gotoHomePage(sb), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [sb]);

  return (
    <IonPage className="splash-page">
      <IonContent className="white-content">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <img
            ref={picture}
            src={config.splashImage}
            srcSet={config.splashImageSet}
            sizes="120px"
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

// A failing check keeps the device copy: the next write says what is wrong.
const sessionHolds = (sb: SignInBloc) =>
  sb.checkAuthSession().catch((error: unknown) => {
    logger.warn('Sign-in session not checked:', error);
    return true;
  });

async function gotoHomePage(sb: SignInBloc): Promise<void> {
  if (sb.isSignedIn && !(await sessionHolds(sb))) {
    // Signed out because the session had ended: a returning visitor, so a guest on the home screen.
    await sb.setGuestUser().catch((error: unknown) => logger.warn('Guest flag not stored:', error));
    await nextScreenReplace(<HomePage />);
  } else if (sb.isSignedIn) {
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
