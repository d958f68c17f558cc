/*
 * Draws the regions as a scrolling list of picture cards and opens a region's screen on a tap. The
 * page holds no list state of its own: it watches `StateBloc`, asks it for the first page after
 * mounting, for further pages at the end of the scroll, and for a reload from the toolbar button
 * or a pull. What is drawn follows from the bloc's `hasData` and `data`: an empty page,
 * placeholder rows, or cards followed by a footer row.
 */
import { IonButton, IonContent, IonIcon, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../widgets/ionic_refresher';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';
import { refresh, trailSignOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useWatch } from '../blocs/provider';
import { StateBloc } from '../blocs/state_bloc';
import { ColorList } from '../models/colors';
import type { StateModel } from '../models/state';
import { EmptyPage } from '../widgets/empty';
import { pressable } from '../widgets/list_card';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreen } from '../utils/next_screen';
import { isAtScrollEnd, useContentScroll } from '../utils/scroll';
import { CustomCacheImage } from '../widgets/custom_cache_image';
import { SavedOfflineMark } from '../widgets/offline_region';
import { FooterRow } from './more_places';

/**
 * Shared by the cards and the footer rows, so a placeholder takes the same height as the card that
 * replaces it.
 */
const REGION_CARD_HEIGHT = 140;

/** A fresh shuffle of the accent colours (Fisher-Yates). */
export function shuffledColors(random: () => number = Math.random): string[] {
  // Shuffles a copy, so the array held by the `ColorList` keeps its order.
  const colors = [...new ColorList().colors];
  for (let i = colors.length - 1; i > 0; i--) {
    // `j` may equal `i`, which leaves a colour in place; excluding it would make some orders
    // impossible. `random` must stay below 1, or `j` could pass the end. With [a, b, c] and a
    // `random` that returns 0, the swaps give [c, b, a] and then [b, c, a].
    const j = Math.floor(random() * (i + 1));
    [colors[i], colors[j]] = [colors[j], colors[i]];
  }
  return colors;
}

/** The regions tab ("states" are regions): the regions of `StateBloc`, ten a page. */
export function StatesPage() {
  const bloc = useWatch(StateBloc);
  const { t } = useTranslation();
  const content = useRef<HTMLIonContentElement>(null);

  // The zero delay moves the load out of the effect itself, so an unmount or a changed bloc in the
  // same turn cancels it before it starts. Once the load is running, the cleanup no longer stops
  // it.
  useEffect(() => {
    const timer = setTimeout(
      () => bloc.loadFirstPage(true).catch((e: unknown) => logger.warn('Regions not loaded:', e)),
      0,
    );
    return () => clearTimeout(timer);
  }, [bloc]);

  // No flag here marks a page as under way, so `loadNextPage` has to cope with repeated calls
  // while the list rests at its end.
  useContentScroll(content, (metrics) => {
    if (isAtScrollEnd(metrics)) bloc.loadNextPage();
  });

  const reload = () => void bloc.onReload(true);
  // The pull indicator is released at once, without waiting for the reload, so its closing does
  // not mean that new data has arrived.
  const onRefresh = (event: RefresherCustomEvent) => {
    reload();
    void event.detail.complete();
  };

  const footer = <FooterRow list={bloc} height={REGION_CARD_HEIGHT} />;
  // Until data arrives, and unless `hasData` is false, eight footer rows fill the screen: 8 × 140
  // plus seven gaps of 10 make 1190px. Card keys join index and name, so regions with equal or
  // missing names keep distinct keys.
  return (
    <IonPage className="states-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('regions')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('reload')} onClick={reload}>
              <IonIcon slot="icon-only" icon={refresh} style={{ fontSize: '1.375rem' }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {bloc.hasData === false ? (
          <div style={{ paddingTop: '35vh' }}>
            <EmptyPage icon={trailSignOutline} message="No States found" message1="" />
          </div>
        ) : (
          <div
            className="regions-list"
            style={{ padding: 15, display: 'flex', flexDirection: 'column', gap: 10 }}
          >
            {bloc.data.length === 0
              ? Array.from({ length: 8 }, (_, i) => (
                  <FooterRow key={i} list={bloc} height={REGION_CARD_HEIGHT} />
                ))
              : [
                  ...bloc.data.map((region, i) => <RegionCard key={`${i}-${region.name}`} region={region} />),
                  <div key="footer">{footer}</div>,
                ]}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function RegionCard({ region }: { region: StateModel }) {
  // The colour is drawn at the tap, not at render, so the same region can open in a different one
  // each time. The whole region goes along as `record`, beside the name that identifies the route.
  const open = () =>
    void navigateOnce(() =>
      nextScreen({
        name: 'region',
        region: region.name ?? '',
        record: region,
        color: shuffledColors()[0],
      }),
    );
  return (
    <div
      {...pressable(open, region.name)}
      className="pressable region-card"
      style={{
        position: 'relative',
        height: REGION_CARD_HEIGHT,
        background: 'var(--app-surface)',
        borderRadius: 5,
      }}
    >
      <CustomCacheImage imageUrl={region.thumbnail} radius={5} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 15px',
          textAlign: 'center',
          color: '#ffffff',
          fontSize: '1.375rem',
          fontWeight: 600,
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
        }}
      >
        <bdi>{region.name?.toUpperCase()}</bdi>
      </div>
      <SavedOfflineMark name={region.name} />
    </div>
  );
}
