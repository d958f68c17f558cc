/*
 * Shows the bookmarks tab: a sign-in prompt for a guest, otherwise the user's saved places. The
 * list loads when it mounts and again whenever the bookmark or sign-in version changes. The loaded
 * places stay untouched in state; filtering and sorting happen during rendering, so changing the
 * choice needs no new fetch. An undefined list stands for loading and an empty one for no saved
 * places.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';
import { bookmarksOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { DistanceBloc } from '../blocs/distance_bloc';
import { filterPlaces, sortPlaces } from '../utils/place_order';
import { SortFilterBar } from '../widgets/sort_filter_bar';
import type { ListChoice } from '../utils/place_order';
import { useWatch } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import type { Place } from '../models/place';
import { EmptyPage } from '../widgets/empty';
import { LIST_CARD_HEIGHT, ListCard } from '../widgets/list_card';
import { VirtualColumn } from '../widgets/virtual_column';
import { LoadingCard } from '../widgets/loading_cards';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreenPopup } from '../utils/next_screen';
import './bookmarks.css';

function Loading() {
  return (
    <div className="bookmarks-loading" data-testid="bookmarks-loading">
      {Array.from({ length: 5 }, (_, i) => (
        <LoadingCard key={i} height={150} />
      ))}
    </div>
  );
}

/** The signed-in user's saved places, fetched afresh after every bookmark change. */
export function BookmarkedPlaces() {
  const { t } = useTranslation();
  const bloc = useWatch(BookmarkBloc);
  const signIn = useWatch(SignInBloc);
  const [places, setPlaces] = useState<Place[] | undefined>(undefined);
  // The versions go into the effect's dependencies because a bloc can change inside while
  // remaining the same object, which React wouldn't see as a change.
  const bookmarkVersion = bloc.version;
  const signInVersion = signIn.version;

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it before the next run or on
    // unmount, so a slow older answer can't overwrite the list of a newer one.
    let current = true;
    // A failure is logged even when its run is outdated, but only the current run resets the list
    // to undefined, which brings the placeholders back.
    bloc.getPlaceData().then(
      (found) => current && setPlaces(found),
      (error: unknown) => {
        logger.error('bookmarks not loaded', error);
        if (current) setPlaces(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [bloc, bookmarkVersion, signInVersion]);

  // The choice holds while the tab lives; the default order is the store's (ascending place id).
  const [choice, setChoice] = useState<ListChoice>({ filter: 'all' });
  // Must stay above the early returns below: React needs the same hooks in the same order on each
  // render, whether or not the places have arrived.
  const distance = useWatch(DistanceBloc);
  if (places === undefined) return <Loading />;
  // Tests the unfiltered list. A filter that leaves nothing still shows the bar, so the user can
  // change the choice back.
  if (places.length === 0) {
    return (
      <div className="bookmarks-empty">
        <EmptyPage
          icon={bookmarksOutline}
          message={t('no places found')}
          message1={t('save your favourite places here')}
        />
      </div>
    );
  }
  // Without an order the filtered list goes on as it is; with one, filtering comes first and the
  // position is passed along for sorting.
  const shown = choice.order
    ? sortPlaces(filterPlaces(places, choice.filter), choice.order, distance.position)
    : filterPlaces(places, choice.filter);
  return (
    <>
      <SortFilterBar choice={choice} onChange={setChoice} />
      <div className="bookmarks-list" data-testid="bookmarks-list">
        <VirtualColumn
          count={shown.length}
          estimate={LIST_CARD_HEIGHT}
          gap={5}
          rowKey={(i) => shown[i].timestamp ?? i}
          row={(i) => <ListCard place={shown[i]} tag={`bookmark${i}`} />}
          minColumnWidth={340}
        />
      </div>
    </>
  );
}

/** The home screen's bookmarks tab. */
export function BookmarkPage() {
  const { t } = useTranslation();
  // A guest never mounts BookmarkedPlaces, so its fetch doesn't run until the user has signed in.
  const signIn = useWatch(SignInBloc);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="bookmarks-title">{t('bookmarks')}</IonTitle>
        </IonToolbar>
        <div className="bookmarks-tabs" role="tablist">
          <div className="bookmarks-tab" role="tab" aria-selected="true">
            <span>{t('saved places')}</span>
            <div className="indicator" />
          </div>
        </div>
      </IonHeader>
      <IonContent className="bookmarks-content">
        {signIn.guestUser ? (
          <div className="bookmarks-empty">
            <EmptyPage
              icon={personCircleOutline}
              message={t('sign in first')}
              message1={t('sign in to save your favourite places here')}
            />
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
              <IonButton
                className="bookmarks-sign-in"
                onClick={() => void navigateOnce(() => nextScreenPopup({ name: 'signIn', tag: 'popup' }))}
              >
                {t('sign in')}
              </IonButton>
            </div>
          </div>
        ) : (
          <BookmarkedPlaces />
        )}
      </IonContent>
    </IonPage>
  );
}
