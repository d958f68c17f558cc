import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../widgets/ionic_refresher';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';
import {
  chatbubblesOutline,
  flag,
  flagOutline,
  refresh,
  send,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { CommentsBloc } from '../blocs/comments_bloc';
import { useBloc, useServices, useWatch } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { REVIEW_MAX_LENGTH, characterCount } from '../config/limits';
import { Comment, commentsCollection } from '../models/comment';
import { commentDateText } from '../models/comment_date';
import type { DocumentSnapshot } from '../platform/document_store/types';
import { AppService } from '../services/app_service';
import { openDialog } from '../utils/dialog';
import { EmptyPage } from '../widgets/empty';
import { LoadingCard } from '../widgets/loading_cards';
import { logger } from '../utils/logger';
import { openSignInDialog } from './sign_in_dialog';
import { isAtScrollEnd, useContentScroll } from '../utils/scroll';
import { openToast } from '../utils/toast';
import { focusScreenHeading } from '../utils/screen_focus';
import { VirtualColumn } from '../widgets/virtual_column';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import './comments.css';

export const COMMENTS_PAGE_SIZE = 10;
// A review's height before it is measured: the author's line and one or two lines of text.
const REVIEW_TILE_ESTIMATE = 90;
const LONG_PRESS_MS = 500;

interface Paging {
  lastVisible?: DocumentSnapshot;
  isLoading: boolean;
  documents: DocumentSnapshot[];
  comments: Comment[];
  hasData: boolean;
  /** Grows on every refresh; a page that arrives for an older one is dropped. */
  generation: number;
}

// A review that cannot be read is left out rather than stopping the whole list.
function toComments(documents: DocumentSnapshot[]): { documents: DocumentSnapshot[]; comments: Comment[] } {
  const kept: DocumentSnapshot[] = [];
  const comments: Comment[] = [];
  for (const doc of documents) {
    try {
      comments.push(Comment.fromFirestore(doc.data()));
      kept.push(doc);
    } catch (error) {
      logger.warn(`review ${doc.id} skipped`, error);
    }
  }
  return { documents: kept, comments };
}

/** Longest wait from lifting the finger to the click that the release makes. */
const RELEASE_CLICK_MS = 300;

// The finger that held a review down lifts over the menu it opened: the click of that release must not
// tap a row or the backdrop (which would close the menu at once).
function swallowReleaseClick(): void {
  // The late timer takes the listeners off the window they went on, even once that window is gone.
  const target = window;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const stop = () => target.removeEventListener('click', swallow, true);
  const released = () => {
    target.removeEventListener('pointerup', released, true);
    target.removeEventListener('pointercancel', released, true);
    setTimeout(stop, RELEASE_CLICK_MS);
  };
  target.addEventListener('click', swallow, true);
  target.addEventListener('pointerup', released, true);
  target.addEventListener('pointercancel', released, true);
}

/** Calls `onLongPress` after a press held still for half a second (or on the context-menu gesture). */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const down = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const release = () => {
    down.current = false;
    cancel();
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      down.current = true;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        swallowReleaseClick();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > 10) cancel();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (e: ReactMouseEvent) => {
      e.preventDefault();
      // A touch long press fires both the timer and the context menu: open once.
      if (fired.current) return;
      cancel();
      fired.current = true;
      if (down.current) swallowReleaseClick();
      onLongPress();
    },
  };
}

function ReviewAvatar({ imageUrl }: { imageUrl?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="review-avatar">
      {imageUrl && (
        <img
          src={imageUrl}
          alt=""
          className={failed ? 'failed' : undefined}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

function ReviewTile({
  comment,
  flagged,
  onMenu,
}: {
  comment: Comment;
  flagged: boolean;
  onMenu: () => void;
}) {
  const { t, i18n } = useTranslation();
  const press = useLongPress(onMenu);
  return (
    <div
      className="review-tile"
      data-testid="review-tile"
      data-timestamp={comment.timestamp}
      role="button"
      tabIndex={0}
      aria-haspopup="menu"
      onKeyDown={(e) => {
        // The keyboard's way to the long-press menu: Enter, Space, the context-menu key or Shift+F10.
        if (
          e.key === 'Enter' ||
          e.key === ' ' ||
          e.key === 'ContextMenu' ||
          (e.shiftKey && e.key === 'F10')
        ) {
          e.preventDefault();
          onMenu();
        }
      }}
      {...press}
    >
      <ReviewAvatar imageUrl={comment.imageUrl} />
      <div className="review-text">
        {/* Names and texts are typed by users in any script: each keeps its own reading order. */}
        <div className="review-head">
          <span className="review-name" dir="auto">
            {comment.name}
          </span>
          <span className="review-date" dir="auto">
            {commentDateText(comment, i18n.language)}
          </span>
        </div>
        <div className="review-body" dir={flagged ? undefined : 'auto'}>
          {flagged ? t('comment flagged') : comment.comment}
        </div>
      </div>
    </div>
  );
}

interface MenuActions {
  flag: () => Promise<void>;
  unflag: () => Promise<void>;
  report: () => Promise<void>;
  remove: () => Promise<void>;
}

/** Arrow keys, Home and End move the focus among a menu's rows, round the ends. */
function moveInMenu(menu: HTMLElement, e: { key: string; preventDefault: () => void }): void {
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next: Record<string, number> = {
    ArrowDown: at + 1,
    ArrowUp: at - 1,
    Home: 0,
    End: items.length - 1,
  };
  if (!(e.key in next) || items.length === 0) return;
  e.preventDefault();
  items[(next[e.key] + items.length) % items.length].focus();
}

/** The long-press menu of one review; rows that do not apply take no room. */
function ReviewMenu({ comment, actions }: { comment: Comment; actions: MenuActions }) {
  const { t } = useTranslation();
  const bloc = useWatch(CommentsBloc);
  const signIn = useWatch(SignInBloc);
  const flagged = comment.timestamp !== undefined && bloc.flagList.includes(comment.timestamp);
  const own = signIn.isSignedIn && signIn.uid !== undefined && signIn.uid === comment.uid;
  const row = (icon: string, key: string, run: () => Promise<void>) => (
    <button type="button" role="menuitem" className="review-menu-row" onClick={() => void run()}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{t(key)}</span>
    </button>
  );
  return (
    <div
      className="review-menu-rows"
      role="menu"
      aria-label={t('actions')}
      onKeyDown={(e) => moveInMenu(e.currentTarget, e)}
    >
      {!flagged && row(flag, 'flag this comment', actions.flag)}
      {flagged && row(flagOutline, 'unflag this comment', actions.unflag)}
      {row(warningOutline, 'report', actions.report)}
      {own && row(trashOutline, 'delete', actions.remove)}
    </div>
  );
}

/** The reviews of one place, newest first, ten at a time, with the writing bar at the bottom. */
export function CommentsPage({ collectionName, placeId }: { collectionName: string; placeId: string }) {
  const { t } = useTranslation();
  const services = useServices();
  const commentsBloc = useWatch(CommentsBloc);
  const signIn = useBloc(SignInBloc);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const paging = useRef<Paging>({
    isLoading: true,
    documents: [],
    comments: [],
    hasData: true,
    generation: 0,
  });
  const shown = useRef(true);
  const content = useRef<HTMLIonContentElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Each opening is its own dialog, so a late "dismissed" of the previous one cannot close the next.
  const [menu, setMenu] = useState<{ comment: Comment; id: number; open: boolean } | null>(null);
  const menuCount = useRef(0);
  const collection = commentsCollection(placeId, collectionName);

  const getData = useCallback(async () => {
    const p = paging.current;
    const generation = p.generation;
    p.hasData = true;
    redraw();
    try {
      await commentsBloc.getFlagList();
      const page = await services.store.runQuery({
        collection,
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: COMMENTS_PAGE_SIZE,
        // After the last document itself, so a review sharing its timestamp is not skipped.
        startAfter: p.lastVisible ? { document: p.lastVisible } : undefined,
      });
      if (generation !== p.generation) return;
      if (page.length === 0) {
        p.isLoading = false;
        if (!p.lastVisible) {
          p.hasData = false;
          logger.info('no items');
        } else {
          logger.info('no more items');
        }
        redraw();
        return;
      }
      p.lastVisible = page[page.length - 1];
      if (!shown.current) return;
      p.isLoading = false;
      const all = toComments([...p.documents, ...page]);
      p.documents = all.documents;
      p.comments = all.comments;
      logger.info(`blog reviews : ${p.comments.length}`);
      redraw();
    } catch (error) {
      // The loading item stays and endless scrolling stays off until a refresh.
      logger.error('reviews not loaded', error);
    }
  }, [collection, commentsBloc, services.store]);

  const onRefreshData = useCallback(async () => {
    const p = paging.current;
    p.generation++;
    p.isLoading = true;
    p.documents = [];
    p.comments = [];
    p.lastVisible = undefined;
    redraw();
    // The list starts again from the newest ten; a position kept at the old end would ask for the next page at once.
    content.current
      ?.scrollToTop(0)
      .catch((error: unknown) => logger.warn('list not scrolled to the top', error));
    await getData();
  }, [getData]);

  useEffect(() => {
    shown.current = true;
    // Through a refresh, so a second start (React's development double run) drops the first one's page.
    void onRefreshData();
    return () => {
      shown.current = false;
    };
  }, [onRefreshData]);

  useContentScroll(content, (metrics) => {
    const p = paging.current;
    if (p.isLoading || !isAtScrollEnd(metrics)) return;
    p.isLoading = true;
    redraw();
    void getData();
  });

  const appService = () => new AppService(services.device, () => signIn.packageName);

  // A second tap while the first is still on its way would store the review (or the report) twice.
  const busy = useRef({ send: false, menu: false });
  const once = (which: 'send' | 'menu', run: () => Promise<void>) => async (): Promise<void> => {
    if (busy.current[which]) return;
    busy.current[which] = true;
    try {
      await run();
    } finally {
      busy.current[which] = false;
    }
  };

  const handleSubmit = async () => {
    if (signIn.guestUser) {
      // Once signed in, the review box is open again with what was typed, to send it.
      await openSignInDialog(async () => input.current?.focus());
      return;
    }
    if (text.length === 0) {
      logger.info('Comment is empty');
      return;
    }
    // Longer than the access rules take: said before anything is written, and the text stays in the field.
    if (characterCount(text) > REVIEW_MAX_LENGTH) {
      await openToast(t('review too long', { 0: String(REVIEW_MAX_LENGTH), count: REVIEW_MAX_LENGTH }));
      return;
    }
    if ((await appService().checkInternet()) === false) {
      await openToast(t('no internet'));
      return;
    }
    try {
      await commentsBloc.saveNewComment(placeId, text);
    } catch (error) {
      // The text stays in the field for another try.
      logger.error('review not saved', error);
      await openToast(t('review did not go through'));
      return;
    }
    void onRefreshData();
    setText('');
    input.current?.blur();
  };

  // The review that opened the menu takes the focus back when it closes.
  const menuOpener = useRef<Element | null>(null);
  const openMenu = (comment: Comment) => {
    menuOpener.current = document.activeElement;
    setMenu({ comment, id: ++menuCount.current, open: true });
  };
  const closeMenu = () => setMenu((m) => (m ? { ...m, open: false } : m));

  const menuActions = (comment: Comment): MenuActions => ({
    flag: once('menu', async () => {
      try {
        await commentsBloc.addToFlagList(comment.timestamp ?? '');
        await onRefreshData();
        closeMenu();
      } catch (error) {
        logger.error('flag not stored', error);
      }
    }),
    unflag: once('menu', async () => {
      try {
        await commentsBloc.removeFromFlagList(comment.timestamp ?? '');
        await onRefreshData();
        closeMenu();
      } catch (error) {
        logger.error('flag not removed', error);
      }
    }),
    report: once('menu', async () => {
      if (!signIn.isSignedIn) {
        closeMenu();
        await openDialog(t('report-guest'), t('report-guest1'));
        return;
      }
      try {
        await commentsBloc.reportComment(comment.uid ?? '', comment.timestamp ?? '', placeId);
      } catch (error) {
        logger.error('report not filed', error);
        await openToast(t('report did not go through'));
        return;
      }
      closeMenu();
      await openDialog(t('report-info'), t('report-info1'));
    }),
    remove: once('menu', async () => {
      if ((await appService().checkInternet()) === false) {
        closeMenu();
        await openToast(t('no internet'));
        return;
      }
      try {
        await commentsBloc.deleteComment(placeId, signIn.uid ?? '', comment.timestamp ?? '');
      } catch (error) {
        logger.error('review not deleted', error);
        await openToast(t('delete did not go through'));
        return;
      }
      void openToast('Deleted Successfully!');
      void onRefreshData();
      closeMenu();
    }),
  });

  const p = paging.current;
  const loadingItem = (key: string) => (
    <div
      key={key}
      className="review-loading"
      style={{ opacity: p.isLoading ? 1 : 0 }}
      aria-hidden={!p.isLoading}
    >
      {p.lastVisible ? <IonSpinner name="crescent" /> : <LoadingCard height={100} />}
    </div>
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <IonTitle className="comments-title">{t('user reviews')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="comments-refresh"
              aria-label={t('refresh')}
              onClick={() => void onRefreshData()}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) =>
            void onRefreshData().finally(() => e.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        {!p.hasData ? (
          <div>
            <div className="comments-empty-space" />
            <EmptyPage
              icon={chatbubblesOutline}
              message={t('no comments found')}
              message1={t('be the first to comment')}
            />
          </div>
        ) : (
          <div className="comments-list" data-testid="comments-list">
            {p.comments.length === 0
              ? Array.from({ length: COMMENTS_PAGE_SIZE }, (_, i) => loadingItem(`loading-${i}`))
              : [
                  <VirtualColumn
                    key="reviews"
                    count={p.comments.length}
                    estimate={REVIEW_TILE_ESTIMATE}
                    gap={10}
                    rowKey={(i) => p.documents[i]?.id ?? i}
                    row={(i) => (
                      <ReviewTile
                        comment={p.comments[i]}
                        flagged={
                          p.comments[i].timestamp !== undefined &&
                          commentsBloc.flagList.includes(p.comments[i].timestamp ?? '')
                        }
                        onMenu={() => openMenu(p.comments[i])}
                      />
                    )}
                  />,
                  loadingItem('loading-more'),
                ]}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="comments-divider" />
        <div className="writing-bar-safe">
          <div className="writing-bar">
            <div className="writing-box">
              <input
                ref={input}
                type="text"
                value={text}
                placeholder={t('write a review')}
                aria-label={t('write a review')}
                enterKeyHint="done"
                onChange={(e) => setText(e.target.value)}
              />
              <button
                type="button"
                className="writing-send"
                aria-label={t('send')}
                onClick={() => void once('send', handleSubmit)()}
              >
                <IonIcon icon={send} className="flip-rtl" aria-hidden="true" />
              </button>
            </div>
          </div>
        </div>
      </IonFooter>
      {menu && (
        <IonModal
          key={menu.id}
          isOpen={menu.open}
          // The first row takes the focus once the menu is shown, so the keyboard starts inside it.
          onDidPresent={(e) =>
            (e.target as HTMLElement).querySelector<HTMLElement>('[role="menuitem"]')?.focus()
          }
          onDidDismiss={() => {
            setMenu((m) => (m?.id === menu.id ? null : m));
            const opener = menuOpener.current;
            // After the menu has left the page (its focus trap would take the focus back). A flag reloads
            // the list under the menu: then the same review, drawn anew, takes the focus.
            setTimeout(() => {
              const again =
                opener instanceof HTMLElement && opener.isConnected
                  ? opener
                  : content.current?.querySelector<HTMLElement>(
                      `[data-testid="review-tile"][data-timestamp="${CSS.escape(menu.comment.timestamp ?? '')}"]`,
                    );
              if (again) again.focus({ preventScroll: true });
              else if (opener) focusScreenHeading();
            }, 0);
          }}
          className="review-menu"
        >
          <ReviewMenu comment={menu.comment} actions={menuActions(menu.comment)} />
        </IonModal>
      )}
    </IonPage>
  );
}
