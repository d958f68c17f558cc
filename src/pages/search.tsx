/*
 * Draws the search screen: a text field in the toolbar and, below it, either the recent searches
 * or the results. The shared SearchBloc links the parts: the field hands it typed and submitted
 * texts, and its `searchStarted` decides which of the two views is shown. The results view makes a
 * paged list for the current search and sort or filter choice, and asks for further pages as the
 * user nears the end. While a new search is loading, it goes on showing the last list that had an
 * answer.
 */
import { IonButton, IonContent, IonIcon, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../widgets/ionic_refresher';
import { IonButtons, IonHeader, IonInput, IonToolbar } from '../widgets/ionic_parts';
import { close, searchOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useNotifier, useServices, useWatch } from '../blocs/provider';
import { searchResults, SearchBloc } from '../blocs/search_bloc';
import { useKeyedList } from '../blocs/paged_list';
import type { SummaryList } from '../blocs/summary_list';
import { DistanceBloc } from '../blocs/distance_bloc';
import { isAtScrollEnd, useContentScroll } from '../utils/scroll';
import { FooterRow } from './more_places';
import { SortFilterBar } from '../widgets/sort_filter_bar';
import { listChoiceKey, type ListChoice } from '../utils/place_order';
import { EmptyPage } from '../widgets/empty';
import { ListCard, pressable } from '../widgets/list_card';
import { LoadingCard } from '../widgets/loading_cards';
import { logger } from '../utils/logger';
import { replaceRoute } from '../utils/next_screen';
import { openSnackBar } from '../utils/snack_bar';
import { BackOrCloseButton } from '../widgets/screen_buttons';

const HEADING_STYLE = {
  margin: 0,
  paddingTop: 15,
  paddingInlineStart: 15,
  paddingBottom: 5,
  color: 'var(--grey-800)',
  fontSize: '1.125rem',
  fontWeight: 700,
} as const;
const fieldStyle = { color: 'var(--grey-800)', fontSize: '1rem', fontWeight: 500 } as const;
/**
 * Handles a failed save for both adding and removing a recent search. The failure is only logged,
 * so searching goes on.
 */
const failed = (error: unknown) => logger.warn('Recent searches not saved:', error);

/** Finds places by name or location; shows the recent searches until a search is made. */
export function SearchPage({ query }: { query?: string }) {
  const bloc = useWatch(SearchBloc);
  const { t } = useTranslation();
  // The results view needs this element to follow the scrolling and to measure whether a page
  // fills the screen.
  const content = useRef<HTMLIonContentElement>(null);

  // Every visit starts with an empty field and the recent searches, or with the search its address names.
  useEffect(() => {
    // The cleanup cancels the timer, so a screen that goes away, or a query that changes first,
    // leaves no late reset behind.
    const timer = setTimeout(() => {
      // The reset has to come before the two calls below, as it empties the field and ends the
      // current search.
      bloc.searchInitialize();
      if (query) {
        // The field and the search are set separately: this line fills the field, the next one
        // starts the search.
        bloc.textFieldCtrl.setText(query);
        bloc.setSearchText(query);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [bloc, query]);

  return (
    <IonPage className="search-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <SearchField />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="white-content">
        {bloc.searchStarted ? (
          <AfterSearchUI content={content} />
        ) : (
          <>
            <h2 style={HEADING_STYLE}>{t('recent searchs')}</h2>
            <SuggestionsUI />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function SearchField() {
  const bloc = useBloc(SearchBloc);
  // Subscribes to the text controller, so the input also follows changes made elsewhere, such as
  // the reset by the close button.
  const field = useNotifier(bloc.textFieldCtrl);
  const { t } = useTranslation();
  const input = useRef<HTMLIonInputElement>(null);

  // The keyboard opens at once: focus once the screen's transition has started.
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, []);

  const submit = () => {
    const text = field.text;
    if (text === '') {
      void openSnackBar('Type something!');
      return;
    }
    // The search starts without waiting for the text to be saved, so a failed save does not hold
    // back the results.
    bloc.setSearchText(text);
    bloc.addToSearchList(text).catch(failed);
    // The address names the search, so a reload or a shared link shows the same results.
    replaceRoute({ name: 'search', q: text });
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <IonInput
        ref={input}
        className="search-field"
        aria-label={t('search & explore')}
        placeholder={t('search & explore')}
        value={field.text}
        autofocus
        enterkeyhint="search"
        inputmode="search"
        onIonInput={(e) => bloc.typed(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Other keys need nothing here: their text arrives through `onIonInput`, where a missing
          // value becomes an empty string.
          if (e.key === 'Enter') submit();
        }}
        style={fieldStyle}
      />
      <IonButton
        fill="clear"
        aria-label={t('close')}
        onClick={() => bloc.searchInitialize()}
        style={{ color: 'var(--grey-800)' }}
      >
        <IonIcon slot="icon-only" icon={close} style={{ fontSize: '1.5625rem' }} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The recent searches, oldest first; tapping one searches it again. */
function SuggestionsUI() {
  const bloc = useWatch(SearchBloc);
  const { t } = useTranslation();
  if (bloc.recentSearchData.length === 0) {
    return (
      <div style={{ paddingTop: '20vh' }}>
        <EmptyPage icon={searchOutline} message={t('search for places')} message1={t('search-description')} />
      </div>
    );
  }
  // The key joins position and text, so two equal texts would still have different keys. Tapping a
  // row only starts the search and does not add the text again; the button beside it removes by
  // text.
  return (
    <ul className="recent-searches" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {bloc.recentSearchData.map((text, i) => (
        <li
          key={`${i}-${text}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 52,
            paddingInlineStart: 15,
            borderBottom: '1px solid var(--grey-100)',
          }}
        >
          <div
            {...pressable(() => bloc.setSearchText(text))}
            style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', gap: 15, minWidth: 0 }}
          >
            <IonIcon
              icon={timeOutline}
              aria-hidden="true"
              style={{ fontSize: '1.375rem', color: 'var(--grey-600)', flex: 'none' }}
            />
            <bdi className="one-line" style={{ fontSize: '1.0625rem', color: 'var(--grey-900)' }}>
              {text}
            </bdi>
          </div>
          <IonButton
            fill="clear"
            aria-label={`${t('close')} ${text}`}
            onClick={() => void bloc.removeFromSearchList(text).catch(failed)}
            style={{ color: 'var(--grey-700)' }}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </li>
      ))}
    </ul>
  );
}

/** The results of the current search under their count, read a page at a time as the list scrolls. */
function AfterSearchUI({ content }: { content: RefObject<HTMLIonContentElement | null> }) {
  const bloc = useWatch(SearchBloc);
  const { store } = useServices();
  const { t } = useTranslation();
  // The choice holds while the results are shown; the default order is the match's.
  const [choice, setChoice] = useState<ListChoice>({ filter: 'all' });
  const distance = useWatch(DistanceBloc);
  const { searchId, searchText } = bloc;
  // The key joins the search id and the choice, so another filter or order gets a list of its own,
  // read from its first page. The text is not part of the key: a new text needs a new `searchId`
  // to get a new list.
  const list = useKeyedList(`${searchId} ${listChoiceKey(choice)}`, () =>
    searchResults(store, searchText, choice, distance.position),
  );
  // While typing, the results of the text before stay until the first page of the new text is in.
  const ready = list.data.length > 0 || list.hasData === false;
  // The list is kept together with its text, so the marks in old results still fit the text that
  // found them.
  const [previous, setPrevious] = useState<{ list: SummaryList; text: string }>();
  useEffect(() => {
    if (ready) setPrevious({ list, text: searchText });
  }, [ready, list, searchText]);
  // Example: the results for "blu" are on screen and the text becomes "blue". The new list is not
  // ready, so the "blu" list stays, marked with "blu", until the first page for "blue" arrives. A
  // first search has no previous list and shows the loading cards.
  const shown = ready || !previous ? { list, text: searchText } : previous;

  useContentScroll(content, (metrics) => {
    if (isAtScrollEnd(metrics) && list.hasMore) list.loadNextPage();
  });
  // A page that does not fill the screen leaves nothing to scroll: the next one is asked at once.
  const { isLoading, hasMore } = list;
  // As a dependency of the effect below, the count makes the check run again after each page that
  // adds rows, until the screen is full or no page is left.
  const count = list.data.length;
  useEffect(() => {
    if (isLoading || !hasMore || count === 0) return;
    // `getScrollElement` answers later. If the list has changed or the view is gone by then, the
    // cleanup has cleared this flag and no page is requested on outdated grounds.
    let current = true;
    void content.current?.getScrollElement().then((el) => {
      if (current && isAtScrollEnd(el)) list.loadNextPage();
    });
    return () => {
      current = false;
    };
  }, [content, list, isLoading, hasMore, count]);

  // The pull indicator is dismissed at once and does not wait for the refreshed rows.
  const onRefresh = (event: RefresherCustomEvent) => {
    list.refresh();
    void event.detail.complete();
  };

  // Count and rows both come from the list on screen, so the heading never counts one search above
  // the rows of another. Without a known total it shows a text with no number.
  const { total, data, hasData } = shown.list;
  const heading = (
    <h2 style={HEADING_STYLE} aria-live="polite">
      {total === undefined ? t('we have found') : t('places found', { count: total })}
    </h2>
  );
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
  const bar = <SortFilterBar choice={choice} onChange={setChoice} />;
  // Has to be tested before the check for no rows: an empty result has no rows either and would
  // keep showing the loading cards. The bar stays when a filter is set, so that a filter that
  // hides everything can be undone.
  if (hasData === false) {
    return (
      <>
        {refresher}
        {heading}
        {choice.filter !== 'all' && bar}
        <div style={{ paddingTop: '20vh' }}>
          <EmptyPage icon={searchOutline} message={t('no places found')} message1={t('try again')} />
        </div>
      </>
    );
  }
  if (data.length === 0) {
    return (
      <>
        {refresher}
        {heading}
        <div
          className="search-loading"
          style={{ padding: 15, display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <LoadingCard key={i} height={120} />
          ))}
        </div>
      </>
    );
  }
  // `aria-busy` is true while the rows still belong to the previous search. The tags count by
  // position, `search0`, `search1` and so on, and a place without a timestamp falls back to its
  // position as key.
  return (
    <>
      {refresher}
      {heading}
      {bar}
      <div
        className="search-results"
        aria-busy={shown.list !== list}
        style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 5 }}
      >
        {data.map((place, i) => (
          <ListCard key={place.timestamp ?? i} place={place} tag={`search${i}`} marked={shown.text} />
        ))}
        <FooterRow list={shown.list} height={120} />
      </div>
    </>
  );
}
