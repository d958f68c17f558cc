import { IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline, heart, heartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Trans } from 'react-i18next';
import { BOOKMARKED_PLACES, LOVED_PLACES } from '../blocs/bookmark_bloc';
import { useServices, useWatch } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import type { DocumentData } from '../platform/document_store/types';
import { logger } from '../utils/logger';
import './love_bookmark.css';

interface Live {
  arrived: boolean;
  data?: DocumentData;
}

/** Keeps a live watch on one document while mounted (and while `path` stays the same); none for no path. */
export function useLiveDocument(path: string | undefined): Live {
  const { store } = useServices();
  const [live, setLive] = useState<Live & { path?: string }>({ arrived: false });
  useEffect(() => {
    if (!path) return undefined;
    return store.watchDocument(
      path,
      (snapshot) => setLive({ path, arrived: true, data: snapshot.data() }),
      (error) => logger.error(`watch of ${path} failed`, error),
    );
  }, [store, path]);
  // An answer for an earlier path does not count for this one.
  return live.path === path && path ? live : { arrived: false };
}

function useMembership(uid: string | undefined, placeId: string, field: string): boolean {
  const signIn = useWatch(SignInBloc);
  const watching = signIn.isSignedIn && uid ? `users/${uid}` : undefined;
  const user = useLiveDocument(watching);
  const list = user.data?.[field];
  return user.arrived && Array.isArray(list) && list.includes(placeId);
}

/** The heart: filled while the signed-in user's "loved places" holds the place. */
export function BuildLoveIcon({ uid, placeId }: { uid?: string; placeId: string }) {
  const on = useMembership(uid, placeId, LOVED_PLACES);
  return (
    <IonIcon icon={on ? heart : heartOutline} className={`love-icon${on ? ' on' : ''}`} aria-hidden="true" />
  );
}

/** The bookmark: filled while the signed-in user's "bookmarked places" holds the place. */
export function BuildBookmarkIcon({ uid, placeId }: { uid?: string; placeId: string }) {
  const on = useMembership(uid, placeId, BOOKMARKED_PLACES);
  return (
    <IonIcon
      icon={on ? bookmark : bookmarkOutline}
      className={`bookmark-icon${on ? ' on' : ''}`}
      aria-hidden="true"
    />
  );
}

function counter(live: Live, field: string): number | undefined {
  const value = live.data?.[field];
  return typeof value === 'number' ? value : undefined;
}

/** The place's live "loves" and "people like this", in the plural form the count takes in the language. */
export function LoveCount({ placeId }: { placeId: string }) {
  const live = useLiveDocument(`places/${placeId}`);
  return (
    <span className="love-count" data-testid="love-count">
      <IonIcon icon={heart} aria-hidden="true" />
      <span className="label">
        <Trans
          i18nKey="people like this"
          count={counter(live, 'loves') ?? 0}
          components={{ value: <span className="value" /> }}
        />
      </span>
    </span>
  );
}

/** The place's live "comments count". */
export function CommentCount({ placeId }: { placeId: string }) {
  const live = useLiveDocument(`places/${placeId}`);
  return (
    <span className={`comment-count${live.arrived ? '' : ' waiting'}`} data-testid="comment-count">
      {counter(live, 'comments count') ?? 0}
    </span>
  );
}
