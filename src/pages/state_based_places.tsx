/*
 * Builds the query for one region's places and draws the result as a paged list under a collapsing
 * picture bar. The region name ties the parts together: it goes into the query, the membership
 * test, the heading, the share button and the offline panel. The sort bar reports a new choice
 * through `setChoice`, and `useChosenPlaceList` calls back with the order to query. The list it
 * returns goes both to the collapsing frame and to the column of places, so the two work on the
 * same state.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, trailSignOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { Query } from '../platform/document_store/types';
import { EmptyPage } from '../widgets/empty';
import { pressable } from '../widgets/list_card';
import { closeScreenFrom } from '../utils/next_screen';
import { useChosenPlaceList } from '../blocs/chosen_place_list';
import { SortFilterBar } from '../widgets/sort_filter_bar';
import { CollapsingListPage } from '../widgets/collapsing_list_page';
import { CustomCacheImage } from '../widgets/custom_cache_image';
import { OfflineRegionPanel } from '../widgets/offline_region';
import { ShareButton } from '../widgets/share_button';
import { PLACES_PAGE_SIZE, PlacesColumn } from './more_places';

/**
 * The Back and share buttons start 12px below the safe area, and Back is 40px high, so it reaches
 * 12 + 40 = 52px; keep the collapsed value above that.
 */
const EXPANDED = 120;
const COLLAPSED = 80;

/**
 * One region's places, most loved first, then by name; or newest first (indexes in
 * firebase/firestore.indexes.json serve each, also with the pools filter).
 */
export function regionPlacesQuery(stateName: string | undefined, order: 'loved' | 'newest' = 'loved'): Query {
  // A missing name is sent as null, so the filter stays in the query instead of being dropped,
  // which would list places from other regions. In the default order the name settles ties: places
  // with 9, 12 and 12 loves, named Cove, Bay and Alder, come out as Alder, Bay, Cove. A changed
  // field or direction needs a matching entry in the index file.
  return {
    collection: 'places',
    where: [{ field: 'state', op: '==', value: stateName ?? null }],
    orderBy:
      order === 'newest'
        ? [{ field: 'timestamp', direction: 'desc' }]
        : [
            { field: 'loves', direction: 'desc' },
            { field: 'place name', direction: 'asc' },
          ],
  };
}

/** The places of one region, most loved first, five a page. */
export function StateBasedPlaces({
  stateName,
  thumbnail,
  color,
}: {
  /**
   * Without a name the heading stays empty and the share button is left out, since its route needs
   * a region.
   */
  stateName?: string;
  thumbnail?: string;
  /**
   * Painted behind the thumbnail, which is laid over the whole bar.
   */
  color: string;
}) {
  const { t } = useTranslation();
  // The region rule is given twice: `query` selects on it in the store, and `inList` applies it to
  // a place already in hand. Change both together for a named region, or the two will disagree on
  // which places belong.
  const { list, choice, setChoice } = useChosenPlaceList({
    query: (order) => regionPlacesQuery(stateName, order),
    inList: (place) => place.state === stateName,
    pageSize: PLACES_PAGE_SIZE,
    reportEmpty: true,
  });
  // The empty page needs `hasData` to be exactly false; an undecided value still draws the column.
  // The title keeps 56px free on each side, 4px more than the 52px that Back takes up. `ownOrder`
  // names the same order that `regionPlacesQuery` uses by default. The tag adds the index to the
  // timestamp, so two places without one still differ: "3" and "4" at those positions.
  return (
    <CollapsingListPage
      className="state-places-page"
      expanded={EXPANDED}
      collapsed={COLLAPSED}
      barStyle={{ background: color, overflow: 'hidden' }}
      list={list}
      bar={(titleRef) => (
        <>
          <div style={{ position: 'absolute', inset: 0 }}>
            <CustomCacheImage imageUrl={thumbnail} radius="0 0 10px 10px" />
          </div>
          <div
            ref={titleRef}
            style={{
              position: 'absolute',
              inset: 'var(--ion-safe-area-top, 0px) 56px 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              color: '#ffffff',
              fontSize: '1.375rem',
              fontWeight: 600,
              textShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
            }}
          >
            {/* The screen's heading, so that opening it focuses the region's name rather than Back. */}
            <h1 className="one-line" style={{ margin: 0, font: 'inherit' }}>
              <bdi>{stateName?.toUpperCase()}</bdi>
            </h1>
          </div>
          <div
            {...pressable((button) => void closeScreenFrom(button), t('back'))}
            className="pressable"
            style={{
              position: 'absolute',
              top: 'calc(12px + var(--ion-safe-area-top, 0px))',
              insetInlineStart: 12,
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: 'var(--blue-accent)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#ffffff',
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
            }}
          >
            <IonIcon
              icon={arrowBack}
              className="flip-rtl"
              style={{ fontSize: '1.375rem' }}
              aria-hidden="true"
            />
          </div>
          {stateName && (
            <div
              className="region-share"
              style={{
                position: 'absolute',
                top: 'calc(12px + var(--ion-safe-area-top, 0px))',
                insetInlineEnd: 12,
                borderRadius: '50%',
                background: 'rgba(0, 0, 0, 0.35)',
              }}
            >
              <ShareButton
                route={{ name: 'region', region: stateName }}
                title={stateName}
                text={stateName}
                color="#ffffff"
              />
            </div>
          )}
        </>
      )}
    >
      <OfflineRegionPanel stateName={stateName} thumbnail={thumbnail} />
      <SortFilterBar choice={choice} ownOrder="loved" onChange={setChoice} />
      {list.hasData === false ? (
        <div style={{ paddingTop: '30vh' }}>
          <EmptyPage icon={trailSignOutline} message={t('no places found')} message1="" />
        </div>
      ) : (
        <PlacesColumn list={list} tagOf={(place, i) => `${place.timestamp ?? ''}${i}`} shadow={false} />
      )}
    </CollapsingListPage>
  );
}
