/*
 * Shows the sign-in screen and runs the chain behind its provider buttons. A tap checks the
 * connection, calls the provider's sign-in on the shared SignInBloc, then lets the bloc complete
 * the user; a failure at any of these steps shows a message and leaves the screen open. After
 * success the screen closes if it was opened with a tag, otherwise the done screen follows. Refs
 * guard the steps that must not run twice or after the screen is gone.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../widgets/ionic_parts';
import { language as languageIcon, logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useServices } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { AppService } from '../services/app_service';
import { logger } from '../utils/logger';
import { closeScreen, navigateOnce, nextScreen, nextScreenPopup, useScreenInfo } from '../utils/next_screen';
import { openSnackBar } from '../utils/snack_bar';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import './sign_in.css';

/**
 * Keys the button table, the busy flags and the handlers, so a provider added here is a type error
 * until each has an entry. `handleSignIn` is not checked that way: its last branch sends
 * everything else to Apple.
 */
export type SignInProvider = 'google' | 'facebook' | 'apple';

const BUTTONS: Record<SignInProvider, { label: string; logo: string; background: string }> = {
  google: { label: 'Sign In with Google', logo: logoGoogle, background: 'var(--blue-accent-text)' },
  facebook: { label: 'Sign In with Facebook', logo: logoFacebook, background: '#3F51B5' },
  apple: { label: 'Sign In with Apple', logo: logoApple, background: '#212121' },
};

/**
 * The label stays as `aria-label` while the spinner replaces the visible text, so the button keeps
 * its name. It is not disabled when busy; `handleSignIn` ignores the extra taps.
 */
function ProviderButton({
  provider,
  busy,
  onClick,
}: {
  provider: SignInProvider;
  busy: boolean;
  onClick: () => void;
}) {
  const { label, logo, background } = BUTTONS[provider];
  return (
    <button
      type="button"
      className="sign-in-button"
      style={{ background }}
      aria-label={label}
      aria-busy={busy}
      data-provider={provider}
      onClick={onClick}
    >
      {busy ? (
        <IonSpinner name="crescent" className="sign-in-spinner" aria-hidden="true" />
      ) : (
        <>
          <IonIcon icon={logo} aria-hidden="true" className="sign-in-logo" />
          <span className="sign-in-label">{label}</span>
        </>
      )}
    </button>
  );
}

/**
 * The sign-in screen: Google, Facebook and (except on Android) Apple, or "skip" to go on as a guest. `then`
 * is what a guest asked for before being sent here: done once, back on the opener, when a sign-in completes.
 */
export function SignInPage({ tag, then }: { tag?: string; then?: () => Promise<void> }) {
  const sb = useBloc(SignInBloc);
  const services = useServices();
  const { popup } = useScreenInfo();
  const { t } = useTranslation();
  const [started, setStarted] = useState<Record<SignInProvider, boolean>>({
    google: false,
    facebook: false,
    apple: false,
  });
  // Updates from the latest state, because the call that clears the flag comes after several
  // awaits, when the `started` of that render may be outdated.
  const setBusy = (provider: SignInProvider, busy: boolean) =>
    setStarted((s) => ({ ...s, [provider]: busy }));
  const providers: SignInProvider[] =
    services.device.platform === 'android' ? ['google', 'facebook'] : ['google', 'facebook', 'apple'];

  // Closed (Back, or its close button) while a chain ran: closing again would close the screen below it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run: in development, React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const resumed = useRef(false);
  // Without a tag, the done screen follows and `then` is not run. With one, the close is awaited
  // first, so that `then` acts on the screen below. If `then` fails, that is only logged and the
  // user stays signed in.
  const afterSignIn = async () => {
    if (!shown.current) return;
    if (!tag) {
      await nextScreen({ name: 'done' });
      return;
    }
    await closeScreen();
    if (!then || resumed.current) return;
    // Set before the call, so a second pass while `then` is still running stops at the check
    // above.
    resumed.current = true;
    await then().catch((error: unknown) => logger.error('action after sign-in failed', error));
  };

  // A second tap before the account picker shows would sign in twice (two user records, two counts).
  const signingIn = useRef(false);
  const handleSignIn = async (provider: SignInProvider) => {
    // A ref changes at once, while state would still read false for a second tap before the next
    // render. It covers all providers, so a tap on Apple during a Google sign-in is dropped too.
    if (signingIn.current) return;
    signingIn.current = true;
    setBusy(provider, true);
    let completed = false;
    try {
      const connected = await new AppService(services.device, () => sb.packageName).checkInternet();
      if (connected === false) {
        void openSnackBar(t('check your internet connection!'));
        return;
      }
      if (provider === 'google') await sb.signInWithGoogle();
      else if (provider === 'facebook') await sb.signInWithFacebook();
      else await sb.signInWithApple();
      // A provider step can report failure through the bloc without throwing, as when the picker
      // is closed, so this must be checked before the user is completed. For Facebook, the bloc's
      // own text is shown if there is one, for example that the address belongs to another
      // provider.
      if (sb.hasError) {
        void openSnackBar(
          provider === 'facebook' && sb.errorCode ? sb.errorCode : t('something is wrong. please try again.'),
        );
        return;
      }
      await sb.completeSignIn();
      completed = true;
    } catch (error) {
      // A store or preferences failure, or a provider step that ended in an error: the chain stops here.
      const code = (error as { code?: unknown } | null)?.code;
      // Logs the error's name and, if it is a string, its code, as in "Sign-in stopped: StoreError
      // (unavailable)". The error's message is left out.
      logger.error(
        `Sign-in stopped: ${error instanceof Error ? error.name : 'error'}${typeof code === 'string' ? ` (${code})` : ''}`,
      );
      void openSnackBar(t('something is wrong. please try again.'));
    } finally {
      // Runs after the early returns as well, so the button becomes idle and a new attempt is
      // possible after each outcome.
      setBusy(provider, false);
      signingIn.current = false;
    }
    // Kept outside the `try`, so an error while changing screens is not reported as a failed
    // sign-in.
    if (completed) await afterSignIn();
  };

  // A double tap on "skip" would show the done screen twice.
  const handleSkip = () =>
    void navigateOnce(() => {
      // Not awaited: the done screen is requested without waiting for the guest setting to finish.
      void sb.setGuestUser();
      return nextScreen({ name: 'done' });
    });

  const handlers: Record<SignInProvider, () => Promise<void>> = {
    google: () => handleSignIn('google'),
    facebook: () => handleSignIn('facebook'),
    apple: () => handleSignIn('apple'),
  };

  // A tag hides "skip", as the screen then returns to its opener, and shows the close button,
  // which a popup without a tag gets too.
  return (
    <IonPage className="sign-in-page">
      <IonHeader>
        <IonToolbar>
          {(popup || tag) && (
            <IonButtons slot="start">
              <BackOrCloseButton />
            </IonButtons>
          )}
          <IonButtons slot="end">
            {!tag && (
              <IonButton className="sign-in-skip" onClick={handleSkip}>
                {t('skip')}
              </IonButton>
            )}
            <IonButton
              aria-label={t('select language')}
              onClick={() => void navigateOnce(() => nextScreenPopup({ name: 'language' }))}
            >
              <IonIcon slot="icon-only" icon={languageIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="white-content">
        <div className="sign-in-body">
          <section className="sign-in-welcome">
            <div className="sign-in-welcome-to">{t('welcome to')}</div>
            <div className="sign-in-app-name">{config.appName}</div>
          </section>
          <section className="sign-in-message">
            <p>{t('welcome message')}</p>
            <div className="sign-in-bar" />
          </section>
          <section className="sign-in-buttons">
            {providers.map((p, i) => (
              <div key={p} style={{ marginTop: i === 0 ? 0 : 15 }}>
                <ProviderButton provider={p} busy={started[p]} onClick={() => void handlers[p]()} />
              </div>
            ))}
            <div style={{ height: '5vh' }} />
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
