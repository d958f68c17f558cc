import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { bookmark, grid, home, map, person } from 'ionicons/icons';
import { Suspense, useEffect, useEffectEvent, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AdsBloc } from '../blocs/ads_bloc';
import { NotificationBloc } from '../blocs/notification_bloc';
import { useBloc, useServices } from '../blocs/provider';
import { logger } from '../utils/logger';
import { CodeBoundary } from '../widgets/code_boundary';
import { attachTabs, selectTab, setRootBackHandler } from '../utils/next_screen';
import { TAB_NAMES, type TabName } from '../utils/routes';
import { RAIL_QUERY, useWideScreen } from '../utils/wide_screen';
import { Explore } from './explore';
import { BookmarkPage, MapPage, ProfilePage, StatesPage } from './tabs';

/**
 * How long the animating class stays on the track; no tab is marked asleep during that time.
 */
export const TAB_ANIMATION_MS = 300;

interface Tab {
  /**
   * Serves as translation key, React key and data-tab value, so it must be unique among the tabs.
   */
  label: string;
  icon: string;
  screen: () => ReactNode;
}

// The other tabs load their code when they are first shown (the map brings Leaflet along).
const later = (screen: ReactNode) => (
  <CodeBoundary>
    <Suspense
      fallback={<IonSpinner name="circular" style={{ position: 'absolute', inset: 0, margin: 'auto' }} />}
    >
      {screen}
    </Suspense>
  </CodeBoundary>
);

const tabs: readonly Tab[] = [
  { label: 'home', icon: home, screen: () => <Explore /> },
  { label: 'regions', icon: grid, screen: () => later(<StatesPage />) },
  { label: 'map', icon: map, screen: () => later(<MapPage />) },
  { label: 'bookmarks', icon: bookmark, screen: () => later(<BookmarkPage />) },
  { label: 'profile', icon: person, screen: () => later(<ProfilePage />) },
];

// Home screens register their Back rule here; the newest one answers (a replaced home screen may close after its successor opens).
const backHandlers: (() => void)[] = [];
function pushBackHandler(handler: () => void): () => void {
  // The newest handler goes to the end and becomes the active one at once.
  backHandlers.push(handler);
  setRootBackHandler(handler);
  return () => {
    // Removal is by identity, not by position, so closing order does not matter. With A then B
    // registered, removing A leaves B active, while removing B first brings A back. With an empty
    // list the root handler is set to null.
    const at = backHandlers.lastIndexOf(handler);
    if (at >= 0) backHandlers.splice(at, 1);
    setRootBackHandler(backHandlers.at(-1) ?? null);
  };
}

type StartUpSteps = {
  notifications: { initFirebasePushNotification: () => Promise<unknown> };
  ads: { checkAdsEnable: () => Promise<boolean | null | undefined> };
};

/** The home start-up, one step after the other; a failing step ends it there. */
export async function homeStartUp(
  { notifications, ads }: StartUpSteps,
  requestLocation: () => Promise<unknown>,
): Promise<void> {
  try {
    // Each step is awaited inside the try, so a rejection skips the rest and is only logged. The
    // returned promise still resolves, which lets the caller ignore it.
    await notifications.initFirebasePushNotification();
    const enabled = await ads.checkAdsEnable();
    // Null and undefined are logged as false. The value does not decide whether the location is
    // asked for.
    logger.info(`ads enabled ${enabled === true}`);
    await requestLocation();
  } catch (error) {
    logger.warn('Home start-up stopped:', error);
  }
}

/** The five tabs above the bottom bar; Back returns to the first tab, then leaves the app. */
export function HomePage({ tab = 'explore' }: { tab?: TabName }) {
  const services = useServices();
  const notifications = useBloc(NotificationBloc);
  const ads = useBloc(AdsBloc);
  const { t, i18n } = useTranslation();
  const first = Math.max(0, TAB_NAMES.indexOf(tab));
  const [selectedIndex, setSelectedIndex] = useState(first);
  const [created, setCreated] = useState<readonly boolean[]>(() =>
    tabs.map((_, i) => i === 0 || i === first),
  );
  const [animating, setAnimating] = useState(false);
  // Made once: a tab change redraws the bar and the track, not the screens inside the tabs.
  const screens = useMemo(() => tabs.map((tab) => tab.screen()), []);

  // The navigation shows a tab (a tap, Back, Forward); the address follows the tab in the history.
  const show = useEffectEvent((index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    setCreated((c) => c.map((v, i) => v || i === index));
    setAnimating(true);
  });
  useEffect(() => attachTabs({ show: (name) => show(Math.max(0, TAB_NAMES.indexOf(name))) }), []);
  const onTabTapped = (index: number) => void selectTab(TAB_NAMES[index]);

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => setAnimating(false), TAB_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [animating, selectedIndex]);

  // Back on Explore, on a device: the app closes (another tab first returns to Explore, by the history).
  const onWillPop = useEffectEvent(() => {
    services.device.exitApp().catch((error: unknown) => logger.warn('Cannot leave the app:', error));
  });
  useEffect(() => pushBackHandler(() => onWillPop()), []);

  useEffect(() => {
    const timer = setTimeout(
      () => void homeStartUp({ notifications, ads }, () => services.geolocation.requestPermission()),
      0,
    );
    return () => clearTimeout(timer);
  }, [notifications, ads, services]);

  // A held interstitial ad is released with the home screen; the ads state object itself lives on.
  useEffect(() => () => ads.dispose(), [ads]);

  const rtl = i18n.dir() === 'rtl';
  const rail = useWideScreen(RAIL_QUERY);
  return (
    <IonPage className="home-page">
      <div className="home-tabs">
        <div
          className={`home-track${animating ? ' animating' : ''}`}
          style={{ transform: `translateX(${(rtl ? 100 : -100) * selectedIndex}%)` }}
        >
          {tabs.map((tab, i) => (
            <div
              key={tab.label}
              className={`home-tab${i !== selectedIndex && !animating ? ' asleep' : ''}`}
              data-tab={tab.label}
              inert={i !== selectedIndex}
              aria-hidden={i !== selectedIndex}
            >
              {created[i] ? screens[i] : null}
            </div>
          ))}
        </div>
      </div>
      <nav className="home-bar" role="tablist" aria-orientation={rail ? 'vertical' : 'horizontal'}>
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === selectedIndex}
            aria-label={t(tab.label)}
            onClick={() => onTabTapped(i)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" style={{ fontSize: '1.5rem' }} />
            {/* Only the side rail of wider screens shows the label; the button's name is the label either way. */}
            {rail && (
              <span className="home-bar-label" aria-hidden="true">
                {t(tab.label)}
              </span>
            )}
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
