/*
 * Draws the profile tab and runs the logout that starts from it. ProfilePage watches the sign-in
 * state, puts either the user's or the guest's part on top and lists the settings below, with the
 * same Row component in both places. Taps that open another app screen go through navigateOnce,
 * while logout guards its own dialog with a ref. Changes to the units and the notification switch
 * go to their blocs, and the rows show the values read back from them. The logout steps depend on
 * their order: sign out, forget the theme, then replace the screens.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonItem, IonTitle, IonToggle, IonToolbar } from '../widgets/ionic_parts';
import {
  calendarOutline,
  chevronForward,
  contrastOutline,
  createOutline,
  globeOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  notificationsOutline,
  personOutline,
  speedometerOutline,
  starOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { getI18n, useTranslation } from 'react-i18next';
import { DistanceBloc } from '../blocs/distance_bloc';
import { NotificationBloc } from '../blocs/notification_bloc';
import { useBloc, useServices, useWatch } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { AppService } from '../services/app_service';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreen, nextScreenCloseOthers, nextScreenPopup } from '../utils/next_screen';
import { UNITS_CHOICES } from '../utils/distance_format';
import { alerts, sheets } from '../utils/overlays';
import { CustomCacheImage } from '../widgets/custom_cache_image';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import { forgetThemeChoice, useTheme } from '../theme/theme';
import { themeLabelKey } from '../widgets/theme_choice';
import './profile.css';

// Material accent colours of the row squares.
export const RowColors = {
  deepPurpleAccent: '#7C4DFF',
  pinkAccent: '#FF4081',
  blueAccent: '#448AFF',
  orangeAccent: '#FFAB40',
  redAccent: '#FF5252',
  green: '#4CAF50',
  purpleAccent: '#E040FB',
  indigoAccent: '#536DFE',
  teal: '#00897B',
} as const;

const rowText: CSSProperties = { color: 'var(--grey-900)', fontSize: '1rem', fontWeight: 500 };

function RowIcon({ icon, color }: { icon: string; color: string }) {
  // Hidden from screen readers, because the title beside it already says what the row is.
  return (
    <div className="profile-row-icon" style={{ background: color }} aria-hidden="true">
      <IonIcon icon={icon} aria-hidden="true" />
    </div>
  );
}

const Chevron = () => (
  <IonIcon icon={chevronForward} className="flip-rtl profile-chevron" aria-hidden="true" />
);

function Row({
  icon,
  color,
  title,
  trailing,
  onClick,
}: {
  icon: string;
  color: string;
  title: ReactNode;
  /**
   * Leaving this out drops the end slot. The check is against undefined, so null would still draw
   * an empty slot.
   */
  trailing?: ReactNode;
  /**
   * Its presence decides whether the item is a button. The e-mail, joining date and notification
   * switch rows pass none.
   */
  onClick?: () => void;
}) {
  return (
    <IonItem
      lines="none"
      button={onClick !== undefined}
      detail={false}
      onClick={onClick}
      className="profile-row"
    >
      <div slot="start">
        <RowIcon icon={icon} color={color} />
      </div>
      <div className="profile-row-title" style={rowText}>
        {title}
      </div>
      {trailing !== undefined && <div slot="end">{trailing}</div>}
    </IonItem>
  );
}

/** The choice of distance units: the device's way (miles where its region counts in miles), kilometres or miles. */
function UnitsRow() {
  // Watched, so the value at the end of the row changes once a choice is made in the sheet.
  const distance = useWatch(DistanceBloc);
  const { t } = useTranslation();
  // Builds the sheet anew at each tap, so the button marked as selected follows the choice held at
  // that moment. The label key comes from the choice: "auto" gives "units automatic", "km" gives
  // "units km".
  const choose = async () => {
    const sheet = await (
      await sheets()
    ).create({
      header: t('distance units'),
      cssClass: 'app-sheet',
      buttons: [
        ...UNITS_CHOICES.map((choice) => ({
          text: t(`units ${choice === 'auto' ? 'automatic' : choice}`),
          role: choice === distance.choice ? 'selected' : undefined,
          handler: () => {
            // The handler returns nothing, so Ionic closes the sheet without waiting for
            // setChoice. A rejection has to be caught here, since choose does not wait for it
            // either.
            distance.setChoice(choice).catch(report('Distance units'));
          },
        })),
        { text: t('cancel'), role: 'cancel' },
      ],
    });
    // Resolves once the sheet is on screen, not when a button is tapped, so the pick arrives
    // through the handler above.
    await sheet.present();
  };
  // In automatic mode the units now in force are added in brackets: choice "auto" with units "mi"
  // joins the texts of "units automatic" and "units mi" as "units automatic (units mi)". A fixed
  // choice of "km" shows the text of "units km" alone.
  const shown =
    distance.choice === 'auto'
      ? `${t('units automatic')} (${t(`units ${distance.units}`)})`
      : t(`units ${distance.choice}`);
  return (
    <Row
      icon={speedometerOutline}
      color={RowColors.teal}
      title={t('distance units')}
      trailing={
        <span className="profile-row-trailing">
          <span className="profile-row-value">{shown}</span>
          <Chevron />
        </span>
      }
      onClick={() => void choose().catch(report('Distance units'))}
    />
  );
}

const Divider = () => <div className="profile-divider" role="separator" />;

/**
 * Takes the name of the action first and returns the handler for catch: report('Logout') logs
 * "Logout failed:" with the error. The rejection ends there, and the user sees no message from it.
 */
const report = (what: string) => (error: unknown) => logger.error(`${what} failed:`, error);

/** The logout dialog: "yes" signs out, empties the device store and leaves only the sign-in screen. */
export async function openLogoutDialog(sb: SignInBloc): Promise<void> {
  // This runs outside a component, where the useTranslation hook cannot be called, so the shared
  // i18n instance is asked directly. Without an instance the key itself is shown.
  const t = (key: string) => getI18n()?.t(key) ?? key;
  // The buttons carry roles and no handlers; the answer is read from the dismissal below. Renaming
  // the confirm role here without changing the check would turn "yes" into "no".
  const alert = await (
    await alerts()
  ).create({
    header: t('logout title'),
    cssClass: 'app-dialog',
    buttons: [
      { text: t('no'), role: 'cancel' },
      { text: t('yes'), role: 'confirm' },
    ],
  });
  await alert.present();
  // Waits until the dialog has closed. Closing it by a tap on the backdrop gives another role than
  // confirm, so it counts as "no" and nothing is signed out.
  const { role } = await alert.onDidDismiss();
  if (role !== 'confirm') return;
  // Awaited before the steps that follow: if it rejects, the theme and the open screens stay as
  // they are, and the error goes to the caller, which in UserUI logs it.
  await sb.afterUserSignOut();
  // The stored theme went with every other preference: the device's scheme shows again.
  forgetThemeChoice();
  // No tag is passed, which leaves the route table to decide: a sign-in screen resolved as the
  // root gets none, and any other gets "popup".
  await nextScreenCloseOthers({ name: 'signIn' });
}

/** The signed-in user's part of the profile tab. */
export function UserUI() {
  const sb = useWatch(SignInBloc);
  const { t } = useTranslation();
  // A second tap on "logout" while its dialog opens or is shown would stack another dialog.
  const logoutOpen = useRef(false);
  const logout = () => {
    if (logoutOpen.current) return;
    // Set before the dialog is requested, so a second tap in the same moment already sees it. A
    // state value would change only with the next render, too late for a fast double tap.
    logoutOpen.current = true;
    // The release comes after the catch and runs after "no", after "yes" and after a failure.
    // Without it the row would stay dead once the dialog had been cancelled.
    void openLogoutDialog(sb)
      .catch(report('Logout'))
      .finally(() => (logoutOpen.current = false));
  };
  return (
    <div className="user-ui">
      <div className="user-ui-head">
        <div className="user-ui-picture">
          <CustomCacheImage imageUrl={sb.imageUrl} radius="50%" alt={sb.name} />
        </div>
        <div className="user-ui-name">{sb.name}</div>
      </div>
      {/* An address or a phone number reads left to right in every language ("+1555…", not "…1555+"). */}
      <Row icon={mailOutline} color={RowColors.blueAccent} title={<bdi dir="ltr">{sb.email ?? ''}</bdi>} />
      <Divider />
      <Row icon={calendarOutline} color={RowColors.green} title={sb.joiningDate} />
      <Divider />
      <Row
        icon={createOutline}
        color={RowColors.purpleAccent}
        title={t('edit profile')}
        trailing={<Chevron />}
        onClick={() => void navigateOnce(() => nextScreen({ name: 'editProfile' }))}
      />
      <Divider />
      <Row
        icon={logOutOutline}
        color={RowColors.redAccent}
        title={t('logout')}
        trailing={<Chevron />}
        onClick={logout}
      />
      <div style={{ height: 15 }} />
    </div>
  );
}

/** A guest's part of the profile tab: the way to sign in. */
export function GuestUserUI() {
  const { t } = useTranslation();
  // Asks for the popup tag outright, so the sign-in screen lies over the profile. After the
  // sign-in, ProfilePage replaces this part with UserUI.
  return (
    <div className="guest-user-ui">
      <Row
        icon={personOutline}
        color={RowColors.blueAccent}
        title={t('login')}
        trailing={<Chevron />}
        onClick={() => void navigateOnce(() => nextScreenPopup({ name: 'signIn', tag: 'popup' }))}
      />
      <div style={{ height: 20 }} />
    </div>
  );
}

// Pushed over another screen (from the Explore header) the bar needs a way back; as a tab it has none.
function useStacked(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  // Measures the DOM before the browser paints, so the back button does not pop in after a first
  // frame without it. The empty dependency list means that this happens once, on mounting.
  useLayoutEffect(() => {
    const screen = ref.current?.parentElement;
    // Both conditions are needed. The first child of an ION-NAV has no previous sibling and gives
    // false, the second child gives true, and a page whose wrapper lies outside an ION-NAV gives
    // false whatever its siblings. A missing ref also ends as false.
    setStacked(screen?.parentElement?.tagName === 'ION-NAV' && screen.previousElementSibling !== null);
  }, []);
  return [ref, stacked];
}

/** The profile tab: who is using the app, then the general settings. */
export function ProfilePage() {
  const sb = useWatch(SignInBloc);
  const nb = useWatch(NotificationBloc);
  const services = useServices();
  const signIn = useBloc(SignInBloc);
  const { t } = useTranslation();
  const [ref, stacked] = useStacked();
  const theme = useTheme();
  // Built on each tap instead of on each render. The package name is passed as a function, so it
  // is read from the bloc when AppService asks for it, not when the page is drawn.
  const app = () => new AppService(services.device, () => signIn.packageName);

  // The notification switch is on only when subscribed is exactly true, so a value that is not yet
  // known draws as off. Its change event hands the new position to the bloc, and a failure is
  // logged. The back button depends on useStacked, which starts as false and is settled before the
  // first paint.
  return (
    <IonPage ref={ref} className="profile-page">
      <IonHeader>
        <IonToolbar>
          {stacked && (
            <IonButtons slot="start">
              <BackOrCloseButton />
            </IonButtons>
          )}
          <IonTitle className="app-bar-title profile-title">{t('profile')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('notifications')}
              onClick={() => void navigateOnce(() => nextScreen({ name: 'notifications' }))}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="white-content">
        <div className="profile-body">
          {sb.isSignedIn ? <UserUI /> : <GuestUserUI />}
          <Divider />
          <div className="profile-heading">{t('general setting')}</div>
          <div style={{ height: 15 }} />
          <Row
            icon={notificationsOutline}
            color={RowColors.deepPurpleAccent}
            title={t('get notifications')}
            trailing={
              <IonToggle
                aria-label={t('get notifications')}
                color="primary"
                checked={nb.subscribed === true}
                onIonChange={(e) =>
                  void nb.fcmSubscribe(e.detail.checked).catch(report('Notification switch'))
                }
              />
            }
          />
          <Divider />
          <Row
            icon={globeOutline}
            color={RowColors.pinkAccent}
            title={t('language')}
            trailing={<Chevron />}
            onClick={() => void navigateOnce(() => nextScreenPopup({ name: 'language' }))}
          />
          <Divider />
          <Row
            icon={contrastOutline}
            color={RowColors.indigoAccent}
            title={t('theme')}
            trailing={
              <span className="profile-row-trailing">
                <span className="profile-row-value">{t(themeLabelKey[theme.choice])}</span>
                <Chevron />
              </span>
            }
            onClick={() => void navigateOnce(() => nextScreenPopup({ name: 'theme' }))}
          />
          <Divider />
          <UnitsRow />
          <Divider />
          <Row
            icon={mailOutline}
            color={RowColors.blueAccent}
            title={t('contact us')}
            trailing={<Chevron />}
            onClick={() => void app().openEmailSupport().catch(report('Support e-mail'))}
          />
          <Divider />
          <Row
            icon={starOutline}
            color={RowColors.orangeAccent}
            title={t('rate this app')}
            trailing={<Chevron />}
            onClick={() => void app().launchAppReview().catch(report('Store review'))}
          />
          <Divider />
          <Row
            icon={lockClosedOutline}
            color={RowColors.redAccent}
            title={t('privacy policy')}
            trailing={<Chevron />}
            onClick={() => void app().openLinkWithCustomTab(config.privacyPolicyUrl)}
          />
          <Divider />
          <Row
            icon={informationCircleOutline}
            color={RowColors.green}
            title={t('about us')}
            trailing={<Chevron />}
            onClick={() => void app().openLinkWithCustomTab(config.websiteUrl)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
