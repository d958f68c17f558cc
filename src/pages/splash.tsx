import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { logger } from '../utils/logger';
import { PrefKeys } from '../platform/preferences';
import type { Route } from '../utils/routes';
import { nextScreen, openStart, preloadRoute, startRoute } from '../utils/next_screen';

export const SPLASH_MS = 1200;

/** The first screen: the logo turns once while the sign-in flags are restored, then the start decision. */
export function SplashPage() {
  // The navigator calls its root as a plain function, so the hooks live one level down.
  return <Splash />;
}

// The splash that the page drew before the script ran stays on top until the start decision:
// drawing the same turning logo again would only repeat it. It fades as the next screen comes in.
const BOOT_FADE_MS = 300;

/** Hands the screen to the next page: the page's own splash fades out and goes. */
function dismissBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  if (!boot || boot.dataset.leaving) return;
  boot.dataset.leaving = 'true';
  boot.style.transition = `opacity ${BOOT_FADE_MS}ms ease-out`;
  boot.style.opacity = '0';
  boot.style.pointerEvents = 'none';
  setTimeout(() => boot.remove(), BOOT_FADE_MS);
}

function Splash() {
  // Reading the state object creates it, which starts restoring the flags.
  const sb = useBloc(SignInBloc);
  useEffect(() => {
    // Fetch the next screen's code while the logo turns; a first start shows the success screen before home.
    void sb.restored
      .then(() =>
        preloadRoute(sb.isSignedIn || sb.guestUser ? { name: 'tab', tab: 'explore' } : { name: 'done' }),
      )
      .catch((error: unknown) => logger.warn('Next screen not loaded:', error));
    const timer = setTimeout(() => void gotoHomePage(sb), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [sb]);

  return (
    <IonPage className="splash-page">
      <IonContent className="white-content">
        {/* The logo itself is the page's own splash, drawn over this screen. */}
        <div className="splash-logo" role="img" aria-label={config.appName} />
      </IonContent>
    </IonPage>
  );
}

// The logo goes as the next screen is asked for, not before: a slow session check keeps it on screen.
function leaveFor(show: (screen: Route) => Promise<unknown>, screen: Route): Promise<unknown> {
  dismissBootSplash();
  return show(screen);
}

/** Home, with the screen this page's address names over it (a link, a reload). */
function leaveForHome(): Promise<unknown> {
  dismissBootSplash();
  return openStart();
}

/** Whether the app was opened on an address of a screen other than Explore (a shared link, a reload). */
const openedByLink = () => {
  const route = startRoute();
  return !(route.name === 'tab' && route.tab === 'explore');
};

// A failing check keeps the device copy: the next write says what is wrong.
const sessionHolds = (sb: SignInBloc) =>
  sb.checkAuthSession().catch((error: unknown) => {
    logger.warn('Sign-in session not checked:', error);
    return true;
  });

const introWaits = (sb: SignInBloc) =>
  sb.services.preferences.getBool(PrefKeys.introPending).catch(() => undefined);

async function gotoHomePage(sb: SignInBloc): Promise<void> {
  const prefs = sb.services.preferences;
  if (sb.isSignedIn && !(await sessionHolds(sb))) {
    // Signed out because the session had ended: a returning visitor, so a guest on the home screen.
    await sb.setGuestUser().catch((error: unknown) => logger.warn('Guest flag not stored:', error));
    await leaveForHome();
  } else if (sb.isSignedIn) {
    sb.getDataFromSp().catch((error: unknown) => logger.warn('Profile not restored:', error));
    await leaveForHome();
  } else if (sb.guestUser && !(!openedByLink() && (await introWaits(sb)))) {
    await leaveForHome();
  } else if (sb.guestUser) {
    // A first visit by a link skipped the intro; this plain start shows it.
    await prefs
      .remove(PrefKeys.introPending)
      .catch((error: unknown) => logger.warn('Intro flag not cleared:', error));
    await leaveFor(nextScreen, { name: 'done' });
  } else if (openedByLink()) {
    // A first visit by a link: a guest who sees the linked screen at once; the intro waits for a plain start.
    await sb.setGuestUser().catch((error: unknown) => logger.warn('Guest flag not stored:', error));
    await prefs
      .setBool(PrefKeys.introPending, true)
      .catch((error: unknown) => logger.warn('Intro flag not stored:', error));
    await leaveForHome();
  } else {
    // First start, or the first after sign-out: continue as a guest, through the success animation and the intro.
    await sb.setGuestUser().catch((error: unknown) => logger.warn('Guest flag not stored:', error));
    await leaveFor(nextScreen, { name: 'done' });
  }
}
