/*
 * Builds the full, paged list of places behind an Explore row, together with the query and the
 * card column it uses. The page's title picks the default ordering, and a choice in the sort bar
 * replaces it through morePlacesQuery. The resulting list feeds both the collapsing page and
 * PlacesColumn, which draws cards or placeholders from the list's data, loading flag and last
 * visible document.
 */
import { IonSpinner } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { Place } from '../models/place';
import type { Query } from '../platform/document_store/types';
import { PLACE_CARD_HEIGHT, PlaceCard } from '../widgets/list_card';
import { LoadingCard } from '../widgets/loading_cards';
import { useChosenPlaceList } from '../blocs/chosen_place_list';
import { SortFilterBar } from '../widgets/sort_filter_bar';
import { CollapsingListPage } from '../widgets/collapsing_list_page';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import { VirtualColumn } from '../widgets/virtual_column';

export const PLACES_PAGE_SIZE = 5;
/** On wide screens the cards stand in columns at least this wide. */
const PLACE_CARD_MIN_WIDTH = 320;

/** The ordering of a full list: the most loved first for "popular", else the oldest first. */
export function orderingOf(title: string): { field: string; direction: 'asc' | 'desc' } {
  // Any title other than "popular" falls through to the timestamp, unknown ones included.
  return title === 'popular'
    ? { field: 'loves', direction: 'desc' }
    : { field: 'timestamp', direction: 'asc' };
}

/** The full list behind an Explore row, or in the order chosen. */
export function morePlacesQuery(title: string, order?: 'loved' | 'newest'): Query {
  // A chosen order wins over the title. For "popular", no order or "loved" gives loves descending,
  // while "newest" gives timestamp descending.
  const ordering =
    order === 'loved'
      ? orderingOf('popular')
      : order === 'newest'
        ? ({ field: 'timestamp', direction: 'desc' } as const)
        : orderingOf(title);
  // There is one sort key and no filter, so the query covers the whole collection, and places with
  // equal loves get no second key here.
  return { collection: 'places', orderBy: [ordering] };
}

/** The cards of a paged place list, then its footer; placeholders while the first page is on its way. */
export function PlacesColumn({
  list,
  tagOf,
  shadow,
}: {
  /**
   * Only these three properties are needed, so any list with this shape can be drawn, not just the
   * one MorePlacesPage uses.
   */
  list: { data: Place[]; isLoading: boolean; lastVisible?: unknown };
  /**
   * Gets the index as well as the place; MorePlacesPage builds tags such as "popular0" and
   * "popular1" from it.
   */
  tagOf: (place: Place, index: number) => string;
  shadow: boolean;
}) {
  // An empty list draws five footer rows as placeholders. They remain in place when loading ends
  // without results, but each is then marked idle.
  return (
    <div className="places-column" style={{ padding: 15, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {list.data.length === 0 ? (
        [0, 1, 2, 3, 4].map((i) => <FooterRow key={`placeholder-${i}`} list={list} />)
      ) : (
        <>
          <VirtualColumn
            count={list.data.length}
            estimate={PLACE_CARD_HEIGHT}
            gap={10}
            rowKey={(i) => list.data[i].timestamp ?? i}
            row={(i) => <PlaceCard place={list.data[i]} tag={tagOf(list.data[i], i)} shadow={shadow} />}
            minColumnWidth={PLACE_CARD_MIN_WIDTH}
          />
          <FooterRow list={list} />
        </>
      )}
    </div>
  );
}

/** A placeholder card before the first page, a small spinner after it; shown only while a page loads. */
export function FooterRow({
  list,
  height = PLACE_CARD_HEIGHT,
}: {
  /**
   * A last visible document means a page has already arrived, which is what switches the row from
   * placeholder card to spinner.
   */
  list: { isLoading: boolean; lastVisible?: unknown };
  height?: number;
}) {
  // The row stays in the document when idle; only its class, data-loading and aria-hidden change,
  // so screen readers skip it between loads.
  return (
    <div
      className={`footer-row${list.isLoading ? '' : ' idle'}`}
      data-loading={list.isLoading}
      aria-hidden={!list.isLoading}
    >
      {list.lastVisible ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0' }}>
          <IonSpinner name="circular" style={{ width: 32, height: 32 }} />
        </div>
      ) : (
        <LoadingCard height={height} />
      )}
    </div>
  );
}

const EXPANDED = 140;
const COLLAPSED = 56;

/** The full list behind an Explore row, five places a page. */
export function MorePlacesPage({ title, color }: { title: string; color: string }) {
  // The direction is needed for the bar title, which scales from the bottom corner where reading
  // starts: left, or right in a right-to-left language.
  const { t, i18n } = useTranslation();
  const { list, choice, setChoice } = useChosenPlaceList({
    query: (order) => morePlacesQuery(title, order),
    // Every place belongs, in keeping with a query that has no filter.
    inList: () => true,
    pageSize: PLACES_PAGE_SIZE,
  });
  // The title has several uses: it names the translation key, as in "popular places", prefixes the
  // card tags, and tells the sort bar that "popular" is already in loved order.
  return (
    <CollapsingListPage
      className="more-places-page"
      expanded={EXPANDED}
      collapsed={COLLAPSED}
      barStyle={{ background: color, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.15)' }}
      list={list}
      bar={(titleRef) => (
        <>
          <div
            style={{
              position: 'absolute',
              top: 'calc(4px + var(--ion-safe-area-top, 0px))',
              insetInlineEnd: 4,
            }}
          >
            <BackOrCloseButton color="#ffffff" />
          </div>
          <div
            ref={titleRef}
            className="one-line"
            style={{
              position: 'absolute',
              insetInlineStart: 16,
              insetInlineEnd: 64,
              bottom: 16,
              color: '#ffffff',
              fontSize: '1.25rem',
              fontWeight: 600,
              transform: 'scale(var(--bar-title-scale, 1.5))',
              transformOrigin: i18n.dir() === 'rtl' ? 'bottom right' : 'bottom left',
            }}
          >
            {t(`${title} places`)}
          </div>
        </>
      )}
    >
      <SortFilterBar
        choice={choice}
        ownOrder={title === 'popular' ? 'loved' : undefined}
        onChange={setChoice}
      />
      <PlacesColumn list={list} tagOf={(_, i) => `${title}${i}`} shadow />
    </CollapsingListPage>
  );
}
