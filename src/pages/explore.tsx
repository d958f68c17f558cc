/*
 * Draws the first tab and decides when its data and its optional code arrive. The rows get no
 * props from the page: it tells three blocs to load, one after the other, just after mounting, and
 * again side by side on a pull. The pull-to-refresh widgets are imported later and kept in state,
 * so the first render goes without them. The header leads to the search screen and the avatar to
 * the profile tab, both through navigateOnce.
 */
import { IonContent, IonIcon, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { person, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FeaturedBloc } from '../blocs/featured_bloc';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { useBloc, useWatch } from '../blocs/provider';
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { pressable } from '../widgets/list_card';
import { afterFirstScreen } from '../utils/first_screen';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreen } from '../utils/next_screen';
import { CustomCacheImage } from '../widgets/custom_cache_image';
import { Featured } from '../widgets/featured_places';
import { NearestPlaces } from '../widgets/nearest_places';
import { PopularPlaces } from '../widgets/popular_places';
import { RecentPlaces } from '../widgets/recent_places';

/**
 * Takes the label first and gives back the handler, so it fits straight into catch or the second
 * argument of then: failed('Popular places') logs "Popular places not loaded:" with the error. The
 * rejection ends there instead of surfacing as unhandled.
 */
const failed = (what: string) => (error: unknown) => logger.warn(`${what} not loaded:`, error);

/**
 * A type-only import, erased on compiling, so naming the module here does not pull its code into
 * this page.
 */
type Refresher = typeof import('../widgets/ionic_refresher');
// Pull-to-refresh is no part of drawing the first cards: its code comes once they are shown (or a while later).
const REFRESHER_LATEST_MS = 5000;

/** The first tab: header, featured carousel, popular and recently added rows. */
export function Explore() {
  const featured = useBloc(FeaturedBloc);
  const popular = useBloc(PopularPlacesBloc);
  const recent = useBloc(RecentPlacesBloc);

  // First load, on the turn after the first frame: featured, then popular, then recent.
  useEffect(() => {
    // Clearing the timer helps only before it fires; once the chain has begun it runs on even if
    // the page is gone.
    const timer = setTimeout(() => {
      void (async () => {
        // Each await holds back the next feed, so a rejection from the first skips the other two
        // and gives a single warning.
        await featured.getData();
        await popular.getData();
        await recent.getData();
      })().catch(failed('Explore feeds'));
    }, 0);
    return () => clearTimeout(timer);
  }, [featured, popular, recent]);

  const [refresher, setRefresher] = useState<Refresher | null>(null);
  useEffect(() => {
    // A started import cannot be cancelled, so this flag makes a late arrival do nothing after
    // unmount.
    let live = true;
    void afterFirstScreen(REFRESHER_LATEST_MS)
      .then(() => import('../widgets/ionic_refresher'))
      .then((m) => live && setRefresher(m), failed('Pull-to-refresh'));
    return () => void (live = false);
  }, []);

  // Unlike the first load, the three reloads start together, each with its own catch, so one
  // failing does not stop the others. The pull is completed without waiting for them, so the
  // indicator may close before new data arrives.
  const onRefresh = (event: RefresherCustomEvent) => {
    featured.onRefresh().catch(failed('Featured places'));
    popular.onRefresh().catch(failed('Popular places'));
    recent.onRefresh().catch(failed('Recent places'));
    void event.detail.complete();
  };

  return (
    <IonPage className="explore-page">
      <IonContent className="white-content">
        {refresher && (
          <refresher.IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <refresher.IonRefresherContent />
          </refresher.IonRefresher>
        )}
        <div
          className="explore-body"
          style={{ paddingTop: 'var(--ion-safe-area-top, 0px)', paddingBottom: 20 }}
        >
          <Header />
          <div style={{ height: 20 }} />
          <Featured />
          <div style={{ height: 15 }} />
          <NearestPlaces />
          <PopularPlaces />
          <div style={{ height: 20 }} />
          <RecentPlaces />
        </div>
      </IonContent>
    </IonPage>
  );
}

function Header() {
  const { t } = useTranslation();
  return (
    <header style={{ padding: '15px 15px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <h1
            style={{
              margin: 0,
              fontFamily: "'Mulish', 'Manrope', sans-serif",
              fontSize: '1.375rem',
              fontWeight: 900,
              color: 'var(--grey-800)',
            }}
          >
            {config.appName}
          </h1>
          <div style={{ fontSize: '0.8125rem', fontWeight: 500, color: 'var(--grey-600)' }}>
            {t('explore country')}
          </div>
        </div>
        <Avatar />
      </div>
      <div style={{ height: 25 }} />
      <div
        {...pressable(() => void navigateOnce(() => nextScreen({ name: 'search' })))}
        className="pressable explore-search"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 45,
          boxSizing: 'border-box',
          paddingInline: 15,
          background: 'var(--grey-100)',
          border: '0.5px solid var(--grey-300)',
          borderRadius: 8,
        }}
      >
        <IonIcon icon={search} aria-hidden="true" style={{ fontSize: '1.25rem', color: 'var(--grey-600)' }} />
        <span style={{ fontSize: '0.9375rem', color: 'var(--grey-700)' }}>{t('search places')}</span>
      </div>
    </header>
  );
}

function Avatar() {
  const sb = useWatch(SignInBloc);
  const { t } = useTranslation();
  // Both conditions count: an image address still held while signed out is ignored, and a
  // signed-in user without one gets the person icon.
  const picture = sb.isSignedIn && sb.imageUrl ? sb.imageUrl : undefined;
  return (
    <div
      {...pressable(() => void navigateOnce(() => nextScreen({ name: 'tab', tab: 'profile' })), t('profile'))}
      className="pressable explore-avatar"
      style={{
        flex: 'none',
        width: 50,
        height: 50,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'var(--grey-300)',
      }}
    >
      {picture ? (
        <CustomCacheImage imageUrl={picture} radius="50%" />
      ) : (
        <IonIcon
          icon={person}
          aria-hidden="true"
          style={{ display: 'block', fontSize: '1.75rem', margin: 11, color: 'var(--grey-600)' }}
        />
      )}
    </div>
  );
}
