/*
 * Draws one place in two stages: the picture slider and heading in the first frame, then the
 * counts, source line, description, actions and other places once the after-paint hook reports
 * true. The place arrives as a prop, and its timestamp serves as the id that the heart, bookmark,
 * counts and share route all use. Taps on the heart or bookmark go through a guest check, which
 * either runs the change on the bookmark bloc or hands it to the sign-in dialog as a callback.
 * Mounting also logs the opening and counts one ad opportunity. Failures of the logged, loved,
 * bookmarked or gallery calls are caught here, and only a failed love or bookmark shows a toast.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, chatbubbleOutline, locationSharp, navigate } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AdsBloc } from '../blocs/ads_bloc';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { useBloc, useServices, useWatch } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { placePictures, type Place } from '../models/place';
import { logger } from '../utils/logger';
import { openMapsSheet } from '../utils/map_launcher';
import { closeScreenFrom, nextScreen } from '../utils/next_screen';
import { openToast1 } from '../utils/toast';
import { openSignInDialog } from './sign_in_dialog';
import { Carousel } from '../widgets/carousel';
import { CustomCacheImage } from '../widgets/custom_cache_image';
import { HtmlBodyWidget } from '../widgets/html_body';
import { BuildBookmarkIcon, BuildLoveIcon, CommentCount, LoveCount } from '../widgets/love_bookmark';
import { OtherPlaces } from '../widgets/other_places';
import { TodoWidget } from '../widgets/todo';
import { TWO_COLUMN_QUERY, useWideScreen } from '../utils/wide_screen';
import { ShareButton } from '../widgets/share_button';
import './place_details.css';
import { countAdOpportunity } from '../utils/screen_lifecycle';
import { useAfterFirstPaint } from '../utils/after_paint';

/** "Source:", one no-break space, then the source (nothing after the space when there is none). */
export function sourceLine(source: string | undefined): string {
  // The no-break space keeps the label on the same line as the first word of the source when the
  // expanded text wraps.
  return `Source:\u00A0${source ?? ''}`;
}

/**
 * Pages and dots come from the same list, so they stay equal in number: three pictures give three
 * buttons and three dots. With no pictures, a single image without a URL stands in as the only
 * page, not tappable, and one dot is drawn. Only the first page takes the hero tag, so the tag
 * occurs once in the slider.
 */
function PictureSlider({ place, tag }: { place: Place; tag?: string }) {
  const { t, i18n } = useTranslation();
  // Follows the carousel through onIndexChange and only decides which dot is marked; setting it
  // does not move the carousel.
  const [current, setCurrent] = useState(0);
  const urls = placePictures(place);
  const name = place.placeName ?? '';
  // The position is spoken only when there is something to count: the second of three pictures is
  // labelled "picture 2 of 3", while a lone picture carries just the place's name. The numbers are
  // formatted before translation so their digits suit the current language.
  const pictures = urls.map((url, i) => ({
    url,
    alt:
      urls.length > 1
        ? t('place picture', {
            name,
            index: number(i + 1, i18n.language),
            count: number(urls.length, i18n.language),
          })
        : name,
  }));
  // Passes the whole list with a zero-based index, so tapping the picture labelled 2 opens the
  // gallery at index 1 with the others still reachable.
  const open = (index: number) =>
    void nextScreen({ name: 'picture', pictures, index }).catch((error: unknown) =>
      logger.error('gallery not opened', error),
    );
  return (
    <div className="place-slider">
      <Carousel
        dir={i18n.dir()}
        style={{ width: '100%', height: '100%' }}
        onIndexChange={setCurrent}
        pages={
          pictures.length
            ? pictures.map((picture, i) => (
                <button
                  key={i}
                  type="button"
                  className="place-slider-picture"
                  aria-label={t('open picture', { name: picture.alt })}
                  onClick={() => open(i)}
                >
                  {/* The opener's picture moves into the first one. */}
                  <CustomCacheImage
                    imageUrl={picture.url}
                    heroTag={i === 0 ? tag : undefined}
                    alt={picture.alt}
                  />
                </button>
              ))
            : [<CustomCacheImage key="none" heroTag={tag} alt={name} />]
        }
      />
      <div className="place-slider-dots" aria-hidden="true">
        {(pictures.length ? pictures : [null]).map((_, i) => (
          <span key={i} data-current={i === current} />
        ))}
      </div>
    </div>
  );
}

// One formatter a language: making one costs more than the whole picture row.
const formats = new Map<string, Intl.NumberFormat>();
/**
 * Runs during rendering, by which time the map above is filled in by module loading, so its place
 * below the slider does no harm. The map is keyed by language tag, so switching language adds a
 * formatter and switching back reuses the old one.
 */
function number(n: number, language: string): string {
  let format = formats.get(language);
  // The formatter is built before it is stored, so a language tag that Intl rejects throws and
  // leaves no entry behind.
  if (!format) formats.set(language, (format = new Intl.NumberFormat(language)));
  return format.format(n);
}

/** The way to the place in a map app, titled with the place's name; hidden for a place without a position. */
function DirectionsButton({ place }: { place: Place }) {
  const { t } = useTranslation();
  const services = useServices();
  // A second tap while the sheet slides up would open a second sheet.
  const opening = useRef(false);
  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  // Comparing with undefined rather than testing for truth keeps a place at latitude or longitude
  // 0 navigable.
  if (place.latitude === undefined || place.longitude === undefined) return null;
  // Taken after the check, so the tap handler works with two coordinates known to be defined.
  const { latitude, longitude } = place;
  const onTap = () => {
    if (opening.current) return;
    opening.current = true;
    // Not awaited: the sheet opens without waiting for the event to be recorded, and a failed
    // recording only leaves a warning.
    services.analytics
      .logEvent('place_navigate', { place_name: place.placeName ?? '' })
      .catch((error: unknown) => logger.warn('place_navigate not recorded', error));
    void openMapsSheet(services.mapsLauncher, latitude, longitude, place.placeName ?? '').finally(() => {
      // Runs whether the sheet call succeeds or fails; otherwise one failure would leave the
      // button dead until the component is mounted again.
      opening.current = false;
    });
  };
  return (
    <button type="button" className="place-directions" onClick={onTap}>
      <IonIcon icon={navigate} aria-hidden="true" />
      <span>{t('directions')}</span>
    </button>
  );
}

/** The screen of one place: picture, location with heart and bookmark, name, counts, source, description, actions. */
export function PlaceDetails({ place, tag }: { place: Place; tag?: string }) {
  const { t } = useTranslation();
  const services = useServices();
  const signIn = useWatch(SignInBloc);
  const bookmarks = useBloc(BookmarkBloc);
  const ads = useBloc(AdsBloc);
  // The source starts cut to one line; each tap flips this, and aria-expanded reports the opposite
  // value.
  const [collapsed, setCollapsed] = useState(true);
  // A ref rather than state, since it must survive effect re-runs without causing a render.
  const opened = useRef(false);
  const placeId = place.timestamp ?? '';

  useEffect(() => {
    // Once per opening, also when React runs effects twice in development.
    if (opened.current) return;
    // Set before the calls below, so a later run caused by a changed dependency, such as a new
    // place name on the same mounted screen, records nothing more.
    opened.current = true;
    services.analytics
      .logEvent('place_open', { place_name: place.placeName ?? '' })
      .catch((error: unknown) => logger.warn('place_open not recorded', error));
    countAdOpportunity(ads);
  }, [services, ads, place.placeName]);

  // Without an argument the bloc picks the direction of the change; true asks for loved outright.
  // A rejection ends here in a log entry and a toast, so callers can drop the promise.
  const love = (want?: boolean) =>
    bookmarks.onLoveIconClick(placeId, want).catch((error: unknown) => {
      logger.error('love not changed', error);
      void openToast1(t('love did not go through'));
    });
  // Same contract as love, with its own message: omit the argument to toggle, pass true to ask for
  // bookmarked.
  const bookmark = (want?: boolean) =>
    bookmarks.onBookmarkIconClick(placeId, want).catch((error: unknown) => {
      logger.error('bookmark not changed', error);
      void openToast1(t('bookmark did not go through'));
    });

  // A guest's tap asks for a sign-in first; once signed in, the place is loved (bookmarked) as asked.
  const onHeart = () => {
    if (signIn.guestUser) {
      // Passes true instead of toggling, because the account that signs in may already love this
      // place and a toggle would then take the love away.
      void openSignInDialog(() => love(true));
      return;
    }
    void love();
  };

  const onBookmark = () => {
    if (signIn.guestUser) {
      // Asks for bookmarked outright for the same reason: a toggle could remove a bookmark the
      // account already holds.
      void openSignInDialog(() => bookmark(true));
      return;
    }
    void bookmark();
  };

  // From tablet width in landscape the pictures and actions stand beside the description.
  const wide = useWideScreen(TWO_COLUMN_QUERY);
  // The picture and the heading come in the first frame; what follows them is drawn in the next.
  const rest = useAfterFirstPaint();
  // The action tiles appear in exactly one of two spots, beside the body when wide and inside it
  // otherwise, so both conditions must stay opposites. Crossing the width limit therefore mounts
  // the tiles anew. The back button, location row and name do not depend on the after-paint flag,
  // so they can be used from the first frame.
  return (
    <IonPage>
      <IonContent className="place-details-content" fullscreen>
        <div className="place-columns">
          <div className="place-aside">
            <PictureSlider place={place} tag={tag} />
            {rest && wide && <TodoWidget place={place} />}
          </div>
          <button
            type="button"
            className="place-back"
            aria-label={t('back')}
            onClick={(e) => void closeScreenFrom(e.currentTarget)}
          >
            <IonIcon icon={arrowBack} className="flip-rtl" aria-hidden="true" />
          </button>
          <div className="place-body">
            <div className="place-location-row">
              <IonIcon icon={locationSharp} aria-hidden="true" />
              <span className="place-location">
                <bdi>{place.location}</bdi>
              </span>
              <button type="button" className="toggle-icon-button" aria-label={t('love')} onClick={onHeart}>
                <BuildLoveIcon uid={signIn.uid} placeId={placeId} />
              </button>
              <button
                type="button"
                className="toggle-icon-button"
                aria-label={t('bookmark')}
                onClick={onBookmark}
              >
                <BuildBookmarkIcon uid={signIn.uid} placeId={placeId} />
              </button>
              <ShareButton
                route={{ name: 'place', id: placeId }}
                title={place.placeName ?? ''}
                text={[place.placeName, place.location].filter(Boolean).join(' · ')}
              />
            </div>
            <h1 className="place-name">
              <bdi>{place.placeName}</bdi>
            </h1>
            <div className="place-bar" />
            {rest && (
              <>
                <div className="place-counts">
                  <LoveCount placeId={placeId} />
                  <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
                  <CommentCount placeId={placeId} />
                  <DirectionsButton place={place} />
                </div>
                <button
                  type="button"
                  className={`place-source${collapsed ? ' collapsed' : ''}`}
                  // "Source:" is English in every language: laid out left to right, so the cut falls at its end.
                  dir="ltr"
                  aria-expanded={!collapsed}
                  onClick={() => setCollapsed((c) => !c)}
                >
                  {sourceLine(place.source)}
                </button>
                <div className="place-gap-30" />
                <HtmlBodyWidget content={place.description} />
                <div className="place-gap-30" />
                {!wide && (
                  <>
                    <TodoWidget place={place} />
                    <div className="place-gap-15" />
                  </>
                )}
                <OtherPlaces stateName={place.state} timestamp={place.timestamp} />
                <div className="place-gap-30" />
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
