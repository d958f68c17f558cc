import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonInput, IonToolbar } from '../widgets/ionic_parts';
import { close, searchOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useNotifier, useWatch } from '../blocs/provider';
import { SearchBloc } from '../blocs/search_bloc';
import { DistanceBloc } from '../blocs/distance_bloc';
import { filterPlaces, sortPlaces } from '../utils/place_order';
import { SortFilterBar } from '../widgets/sort_filter_bar';
import type { ListChoice } from '../utils/place_order';
import type { Place } from '../models/place';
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
const failed = (error: unknown) => logger.warn('Recent searches not saved:', error);

/** Finds places by name or location; shows the recent searches until a search is made. */
export function SearchPage({ query }: { query?: string }) {
  const bloc = useWatch(SearchBloc);
  const { t } = useTranslation();

  // Every visit starts with an empty field and the recent searches, or with the search its address names.
  useEffect(() => {
    const timer = setTimeout(() => {
      bloc.searchInitialize();
      if (query) {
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
      <IonContent className="white-content">
        {bloc.searchStarted ? (
          <AfterSearchUI />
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

/** The results of the current search under a count; redraws share the search's one query. */
function AfterSearchUI() {
  const bloc = useWatch(SearchBloc);
  const { t } = useTranslation();
  const [outcome, setOutcome] = useState<{ searchId: number; places: Place[] } | undefined>();
  const { version, searchId } = bloc;

  // Asked again on every announcement, as the view is rebuilt; the state object answers from its one query.
  useEffect(() => {
    let current = true;
    bloc.getData().then(
      (places) => {
        if (current) setOutcome({ searchId, places });
      },
      (error: unknown) => logger.warn('Search failed:', error),
    );
    return () => {
      current = false;
    };
  }, [bloc, version, searchId]);

  // The choice holds while the results are shown; the default order is the match's.
  const [choice, setChoice] = useState<ListChoice>({ filter: 'all' });
  const distance = useWatch(DistanceBloc);
  // While typing, the results of the text before stay until those of the new text are in.
  const found = outcome?.places;
  const places =
    found &&
    (choice.order
      ? sortPlaces(filterPlaces(found, choice.filter), choice.order, distance.position)
      : filterPlaces(found, choice.filter));
  const heading = (
    <h2 style={HEADING_STYLE} aria-live="polite">
      {places === undefined ? t('we have found') : t('places found', { count: places.length })}
    </h2>
  );
  if (places === undefined) {
    return (
      <>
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
  const bar = <SortFilterBar choice={choice} onChange={setChoice} />;
  if (places.length === 0) {
    return (
      <>
        {heading}
        {found && found.length > 0 && bar}
        <div style={{ paddingTop: '20vh' }}>
          <EmptyPage icon={searchOutline} message={t('no places found')} message1={t('try again')} />
        </div>
      </>
    );
  }
  return (
    <>
      {heading}
      {bar}
      <div
        className="search-results"
        aria-busy={outcome?.searchId !== searchId}
        style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 5 }}
      >
        {places.map((place, i) => (
          <ListCard key={place.timestamp ?? i} place={place} tag={`search${i}`} marked={bloc.searchText} />
        ))}
      </div>
    </>
  );
}
