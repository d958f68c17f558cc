/*
 * Puts together the root of the app: one registry of state objects, the provider that hands it to
 * the screens, and the navigator that starts at the splash page. The services come in from
 * outside, and each registration builds its state object from them. The registry also feeds the
 * route table, so screens opened later by route draw on the same objects. Once mounted, the
 * navigator is attached for code outside React, and only then do back handling and deep links
 * start.
 */
import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AdsBloc } from './blocs/ads_bloc';
import { BookmarkBloc } from './blocs/bookmark_bloc';
import { CommentsBloc } from './blocs/comments_bloc';
import { DistanceBloc } from './blocs/distance_bloc';
import { FeaturedBloc } from './blocs/featured_bloc';
import { NotificationBloc } from './blocs/notification_bloc';
import { OfflineRegionsBloc } from './blocs/offline_regions_bloc';
import { OtherPlacesBloc } from './blocs/other_places_bloc';
import { PopularPlacesBloc } from './blocs/popular_places_bloc';
import { BlocProvider, BlocRegistry, register, type Registration } from './blocs/provider';
import { RecentPlacesBloc } from './blocs/recent_places_bloc';
import { SearchBloc } from './blocs/search_bloc';
import { SignInBloc } from './blocs/sign_in_bloc';
import { StateBloc } from './blocs/state_bloc';
import { SplashPage } from './pages/splash';
import type { Services } from './platform/services';
import { attachNavigator, refreshTitle, setRouteTable } from './utils/next_screen';
import { createRouteTable } from './pages/routes';
import { notificationScreens } from './pages/notification_screens';
import { startBackHandling } from './utils/back_button';
import { startDeepLinks } from './utils/deep_links';
import { settings } from './config/env';

/** The app-wide state objects, in registration order; each is made on first request. */
export function registrations(): Registration[] {
  return [
    register(SignInBloc, (s) => new SignInBloc(s)),
    register(CommentsBloc, (s) => new CommentsBloc(s)),
    register(BookmarkBloc, (s) => new BookmarkBloc(s)),
    register(PopularPlacesBloc, (s) => new PopularPlacesBloc(s)),
    register(RecentPlacesBloc, (s) => new RecentPlacesBloc(s)),
    register(FeaturedBloc, (s) => new FeaturedBloc(s)),
    register(SearchBloc, (s) => new SearchBloc(s)),
    register(NotificationBloc, (s) => new NotificationBloc(s, notificationScreens)),
    register(StateBloc, (s) => new StateBloc(s)),
    register(OtherPlacesBloc, (s) => new OtherPlacesBloc(s)),
    register(AdsBloc, (s) => new AdsBloc(s)),
    register(OfflineRegionsBloc, (s) => new OfflineRegionsBloc(s)),
    register(DistanceBloc, (s) => new DistanceBloc(s)),
  ];
}

function AppNavigator({ registry }: { registry: BlocRegistry }) {
  const ref = useRef<HTMLIonNavElement>(null);
  const { i18n } = useTranslation();
  // The route table is set before the navigator's first screen asks for it.
  useMemo(
    () => setRouteTable(createRouteTable(registry, i18n, registry.services.settings.publicUrl)),
    [registry, i18n],
  );
  // Effects run after mounting, so the ref already holds the IonNav element when it is attached.
  // The cleanup goes in reverse: links and back handling stop first, and the navigator is detached
  // last, so neither can act on a navigator that is gone. The empty dependency list keeps this to
  // once per mount.
  useEffect(() => {
    attachNavigator(ref.current);
    const stop = startBackHandling();
    const stopLinks = startDeepLinks(settings().publicUrl);
    return () => {
      stopLinks();
      stop();
      attachNavigator(null);
    };
  }, []);
  useEffect(() => {
    // The window's title is in the chosen language.
    i18n.on('languageChanged', refreshTitle);
    // The listener is removed by identity, so both calls must pass the same function; an inline
    // arrow in each would leave the old listener behind.
    return () => i18n.off('languageChanged', refreshTitle);
  }, [i18n]);
  return <IonNav ref={ref} root={SplashPage} />;
}

export function MyApp({ services }: { services: Services }) {
  // The registry is kept across renders while `services` stays the same object. Passing a new one
  // builds a new registry, which drops the state held by the old one and makes AppNavigator set
  // the route table again, so callers should keep `services` stable.
  const registry = useMemo(() => new BlocRegistry(registrations(), services), [services]);
  return (
    <BlocProvider registry={registry}>
      <IonApp>
        <AppNavigator registry={registry} />
      </IonApp>
    </BlocProvider>
  );
}
