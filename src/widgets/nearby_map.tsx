/*
 * Searches for one kind of result round a place and shows the answer as map markers and a strip of
 * cards kept in step. On opening, the pin pictures and the search start together; markers and
 * cards are set once both have settled. The map may be created before or after that, so whichever
 * comes second fits the camera. Tapping a marker moves the strip, and the strip's position reports
 * move the camera and open the info window. Refs carry what these callbacks share, while state
 * drives what is drawn.
 */
import { IonButton, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { location, navigate, openOutline, star, water } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AdsBloc } from '../blocs/ads_bloc';
import { DistanceBloc } from '../blocs/distance_bloc';
import { useBloc, useServices } from '../blocs/provider';
import { config } from '../config/config';
import {
  decodeNearbyAnswer,
  NEARBY_RADIUS,
  priceText,
  ratingText,
  resultWebPage,
  starCount,
  type NearbyKind,
  type NearbyResult,
} from '../models/nearby';
import type { Place } from '../models/place';
import { mapPoint } from '../utils/cluster';
import { formatDistance } from '../utils/distance_format';
import { logger } from '../utils/logger';
import { distanceKm } from '../utils/nearest';
import { openMapsSheet } from '../utils/map_launcher';
import { htmlToPlainText, pinPicture, type MarkerPicture } from '../utils/map_util';
import { MapBackButton, MapView, pinOf, placePins, type PlacePins } from './map_frame';
import { closeScreen } from '../utils/next_screen';
import { alerts } from '../utils/overlays';
import { CardStrip, currentCard, type CardStripHandle } from './card_strip';
import type { MapController, MapMarker } from './leaflet_map';
import './nearby_map.css';
import { countAdOpportunity, useAlive } from '../utils/screen_lifecycle';

// The shared body of the nearby hotels and nearby restaurants screens: a map of the results
// round the place, a strip of result cards that the map follows, and a details dialog.

const PIN_WIDTH = 100;
/**
 * Used while the camera waits on the place alone, before there are results to fit.
 */
const PLACE_ZOOM = 13;
/**
 * Closer than the waiting view, for the single result whose card is current.
 */
const RESULT_ZOOM = 15;
/**
 * Length of the strip's move after a tap on a marker.
 */
const STRIP_MOVE_MS = 500;
// The title row stands above the map's top edge and the card strip over its bottom: the results fit between.
const FIT_PADDING = { top: 130, right: 30, bottom: 230, left: 30 };
// A single result next door is not worth a closer look than a street's.
const FIT_MAX_ZOOM = 16;

/**
 * Everything that differs between the screens comes from `kind`: the request type, the decoding,
 * the pin and card pictures, the title suffix and the texts for an empty answer.
 */
export interface NearbyScreenProps {
  place: Place;
  kind: NearbyKind;
}

/**
 * Hidden from screen readers because the card writes the same rating as text beside it. A count
 * below zero draws no stars.
 */
function Stars({ rating }: { rating: number }) {
  return (
    <span className="nearby-stars" aria-hidden="true">
      {Array.from({ length: Math.max(0, starCount(rating)) }, (_, i) => (
        <IonIcon key={i} icon={star} aria-hidden="true" />
      ))}
    </span>
  );
}

/**
 * The strip hands in the size; the width is a maximum, so a card shrinks with a narrower
 * container. An empty distance leaves its element out.
 */
function ResultCard(props: {
  result: NearbyResult;
  picture: string;
  distance: string;
  width: number;
  height: number;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const { result, picture, distance, width, height, onTap } = props;
  return (
    <button
      type="button"
      className="nearby-card"
      style={{ width: `min(${width}px, 100%)`, height: `${height}px` }}
      onClick={onTap}
      data-place-id={result.placeId}
    >
      <span className="nearby-card-picture">
        <img src={picture} alt="" />
      </span>
      <span className="nearby-card-text">
        <span className="nearby-card-name">{result.name ?? t('unnamed place')}</span>
        <span className="nearby-card-address">{result.address}</span>
        <span className="nearby-card-rating">
          <Stars rating={result.rating} />
          <span className="nearby-card-rating-text">({ratingText(result.rating)})</span>
          {distance && <span className="nearby-card-distance">{distance}</span>}
        </span>
      </span>
    </button>
  );
}

/**
 * `result` doubles as the open state: null closes the dialog. Ionic can also dismiss it by itself,
 * for example on a backdrop tap, so `onDidDismiss` must reset the caller's state, or choosing the
 * same result again would change nothing and the dialog would stay shut.
 */
function DetailsDialog(props: { result: NearbyResult | null; picture: string; onClose: () => void }) {
  const { t } = useTranslation();
  const services = useServices();
  const { result, picture, onClose } = props;
  return (
    <IonModal isOpen={result !== null} onDidDismiss={onClose} className="nearby-details-dialog">
      {result && (
        <div className="nearby-details" role="dialog" aria-label={result.name ?? t('unnamed place')}>
          <div className="nearby-details-header">
            <img src={picture} alt="" />
            <div className="nearby-details-name">{result.name ?? t('unnamed place')}</div>
          </div>
          <div className="nearby-details-rows">
            <div className="nearby-details-row">
              <IonIcon icon={location} aria-hidden="true" />
              <span>{result.address}</span>
            </div>
            <div className="nearby-details-row">
              <IonIcon icon={star} aria-hidden="true" />
              <span>{`Rating : ${ratingText(result.rating)}/5`}</span>
            </div>
            <div className="nearby-details-row">
              <IonIcon icon={water} aria-hidden="true" />
              <span>{priceText(result.priceLevel)}</span>
            </div>
            <button
              type="button"
              className="nearby-details-row"
              onClick={() =>
                void services.device.openInAppBrowser(resultWebPage(result)).catch(() => undefined)
              }
            >
              <IonIcon icon={openOutline} aria-hidden="true" />
              <span>Click here to open in browser</span>
            </button>
            <button
              type="button"
              className="nearby-details-row nearby-details-navigate"
              onClick={() =>
                void openMapsSheet(services.mapsLauncher, result.lat, result.lng, result.name ?? '')
              }
            >
              <IonIcon icon={navigate} aria-hidden="true" />
              <span>Click here to navigate</span>
            </button>
          </div>
          <div className="nearby-details-actions">
            <IonButton fill="clear" onClick={onClose}>
              Close
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** The nearby results of one kind round `place`, on a map with a card strip. */
export function NearbyScreen({ place, kind }: NearbyScreenProps) {
  const { resultPin, picture } = kind;
  const { t, i18n } = useTranslation();
  const services = useServices();
  const ads = useBloc(AdsBloc);
  const distances = useBloc(DistanceBloc);
  // Set later than `found`, when the markers are ready too, so the strip appears together with its
  // pins.
  const [results, setResults] = useState<readonly NearbyResult[]>([]);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [details, setDetails] = useState<NearbyResult | null>(null);
  // Null until the map reports its creation; camera calls before that are skipped.
  const controller = useRef<MapController | null>(null);
  const strip = useRef<CardStripHandle>(null);
  // The answer as soon as it is decoded. Callbacks read it from here because a ref gives the
  // current list even to a function made in an earlier render.
  const found = useRef<NearbyResult[]>([]);
  // Index of the card the map last followed, undefined while there are no cards.
  const lastCard = useRef<number | undefined>(undefined);
  const icons = useRef<{ custom?: MarkerPicture; pins?: PlacePins }>({});
  // Settles when both kinds of pin are loaded. A retry awaits the same promise, so the pictures
  // are not loaded again.
  const pins = useRef<Promise<void>>(Promise.resolve());
  const [failed, setFailed] = useState(false);
  const started = useRef(false);
  const alive = useAlive();

  useEffect(() => {
    // Once per opening, also when React runs effects twice in development.
    if (started.current) return;
    // Set before any work begins, so a second run of the effect finds it already true.
    started.current = true;
    countAdOpportunity(ads);
    // Must be assigned before `search` starts, since `search` waits on this promise for the icons.
    pins.current = setMarkerIcon();
    // Logs a failure and keeps the rejection from going unhandled while the search is still
    // waiting for its answer.
    pins.current.catch((error: unknown) => logger.error('nearby pins failed', error));
    void search();
    // Runs once per opening; the place is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both fields are filled before the promise resolves, which is what lets `addMarker` use them
  // without a check.
  async function setMarkerIcon(): Promise<void> {
    icons.current.custom = await pinPicture(resultPin, PIN_WIDTH);
    icons.current.pins = await placePins(PIN_WIDTH);
  }

  // One search and its markers; a failure (no network, a server error, a bad answer) ends the
  // spinner with a message and a retry instead of loading for ever.
  async function search(): Promise<void> {
    // On a retry this takes the message away and brings the spinner back.
    setFailed(false);
    try {
      await getData();
    } catch (error) {
      logger.error('nearby search failed', error);
      // The screen may have been left during the request; then the failure is just logged.
      if (alive.current) setFailed(true);
    }
    // Reached after a failed or empty search as well: the list is then empty and the place's own
    // marker is the only one built. If the pins failed, nothing is drawn, and the error was logged
    // where the promise was made.
    try {
      await pins.current;
    } catch {
      return;
    }
    if (alive.current) addMarker();
  }

  // Leaves its result in `found` instead of returning it. A missing coordinate or a status other
  // than 200 throws, which `search` turns into the failure message; an empty list opens the dialog
  // and leaves `found` as it was.
  async function getData(): Promise<void> {
    // Compared with undefined, not tested for truth, so a latitude or longitude of 0 is accepted.
    if (place.latitude === undefined || place.longitude === undefined)
      throw new TypeError('The place has no point');
    const answer = await services.placesApi.nearbySearch({
      latitude: place.latitude,
      longitude: place.longitude,
      radius: NEARBY_RADIUS,
      type: kind.type,
    });
    if (answer.status !== 200) throw new Error(`nearby search answered ${answer.status}`);
    const list = decodeNearbyAnswer(answer.body, kind);
    if (list.length === 0) {
      openEmptyDialog();
      return;
    }
    found.current = list;
  }

  // How far a result lies from the place, as the card and its info window say it.
  function distanceText(r: NearbyResult): string {
    // The empty text makes the card leave out its distance.
    if (place.latitude === undefined || place.longitude === undefined) return '';
    const km = distanceKm({ latitude: place.latitude, longitude: place.longitude }, mapPoint(r.lat, r.lng));
    return formatDistance(km, i18n.language, distances.units);
  }

  // Call only after `pins` has resolved, because the icons are taken as present.
  function addMarker(): void {
    const { custom, pins: placeIcons } = icons.current;
    const list = found.current;
    // A marker's index equals its card's index, and its id is the result's `placeId`; tapping and
    // scrolling rely on these two links.
    const next: MapMarker[] = list.map((r, index) => ({
      id: r.placeId,
      position: mapPoint(r.lat, r.lng),
      icon: custom!,
      label: r.name ?? '',
      keyboard: false,
      infoWindow: {
        title: r.name,
        snippet: r.address,
        // A function, so the units and language are read when the text is asked for, not when the
        // marker is built.
        distance: () => t('distance from place', { distance: distanceText(r), place: place.placeName ?? '' }),
      },
      // Moves just the strip; the camera and info window follow through `onScroll`.
      onTap: () => strip.current?.animateTo(index, STRIP_MOVE_MS),
    }));
    // The place goes last, so the indexes of the results stay those of their cards. It has no card
    // and therefore no tap handler.
    next.push({
      id: place.timestamp ?? '',
      position: mapPoint(place.latitude!, place.longitude!),
      icon: pinOf(place.placeType, placeIcons!),
      label: place.placeName ?? '',
      opacity: 0.7,
      infoWindow: {
        title: place.placeName,
        snippet: htmlToPlainText(place.description),
        thumbnail: place.imageUrl1,
      },
    });
    setMarkers(next);
    setResults(list);
    // The strip starts on the first result, which the camera's fit shows with the others.
    lastCard.current = list.length > 0 ? 0 : undefined;
    // Does nothing if the map is not there yet; `mapCreated` then does the fitting.
    fitResults();
  }

  // The place and every result in view, between the title row and the card strip.
  function fitResults(): void {
    const c = controller.current;
    const list = found.current;
    if (!c || list.length === 0 || place.latitude === undefined || place.longitude === undefined) return;
    c.fitPoints(
      [mapPoint(place.latitude, place.longitude), ...list.map((r) => mapPoint(r.lat, r.lng))],
      FIT_PADDING,
      FIT_MAX_ZOOM,
    );
  }

  function mapCreated(c: MapController): void {
    controller.current = c;
    // Results that came before the map are fitted at once; otherwise the camera goes to the place meanwhile.
    if (found.current.length > 0) fitResults();
    else void animateCameraAfterInitialization(c);
  }

  async function animateCameraAfterInitialization(c: MapController): Promise<void> {
    await c.animateCamera(mapPoint(place.latitude ?? 0, place.longitude ?? 0), PLACE_ZOOM);
  }

  // Runs for each position the strip reports. Reports for the card already current stop at the
  // comparison, so the camera moves once per change of card. With `lastCard` starting at 0, a
  // first report for card 0 leaves the fitted view alone.
  function onScroll(page: number): void {
    const c = currentCard(page);
    if (c === lastCard.current) return;
    lastCard.current = c;
    const result = found.current[c];
    // An index outside the list has no result to show.
    if (!result) return;
    controller.current?.showMarkerInfoWindow(result.placeId);
    moveCamera(result);
  }

  function moveCamera(result: NearbyResult): void {
    void controller.current?.animateCamera(mapPoint(result.lat, result.lng), RESULT_ZOOM);
  }

  // Not awaited by `getData`, so the search goes on to draw the place while the dialog is open.
  function openEmptyDialog(): void {
    void (async () => {
      const alert = await (
        await alerts()
      ).create({
        header: t(kind.emptyTitle),
        message: t(kind.emptyText),
        cssClass: 'app-dialog nearby-empty-dialog',
        buttons: [{ text: 'OK', role: 'confirm' }],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Only the OK button carries this role; dismissing the dialog another way leaves the screen
      // open.
      if (role === 'confirm') await closeScreen();
    })();
  }

  return (
    <>
      <div className="nearby-map">
        <MapView
          initialCamera={config.countryCameraPosition}
          markers={markers}
          zoomControls={false}
          myLocationLayer
          myLocationButton={false}
          onMapCreated={mapCreated}
        />
      </div>
      {results.length > 0 && (
        <div className="nearby-strip">
          <CardStrip
            ref={strip}
            count={results.length}
            initialPage={0}
            onPosition={onScroll}
            renderCard={(index, size) => (
              <ResultCard
                result={results[index]}
                picture={picture}
                distance={distanceText(results[index])}
                {...size}
                onTap={() => setDetails(results[index])}
              />
            )}
          />
        </div>
      )}
      <div className="nearby-title-row">
        <MapBackButton className="nearby-back-button" />
        <h1 className="nearby-title">
          {place.placeName ?? ''}
          {kind.titleSuffix}
        </h1>
      </div>
      {results.length === 0 && !failed && (
        <div className="nearby-progress">
          <IonSpinner name="circular" />
        </div>
      )}
      {failed && (
        <div className="nearby-failure" role="alert">
          <p>{t('nearby search failed')}</p>
          <button type="button" className="nearby-retry" onClick={() => void search()}>
            {t('retry')}
          </button>
        </div>
      )}
      <DetailsDialog result={details} picture={picture} onClose={() => setDetails(null)} />
    </>
  );
}

/** A nearby screen of one kind as a page of the navigator. */
export function NearbyPage({ place, kind }: NearbyScreenProps) {
  // Ionic's navigation expects each page to have this wrapper as its root for transitions and
  // lifecycle events.
  return (
    <IonPage className="nearby-page">
      <NearbyScreen place={place} kind={kind} />
    </IonPage>
  );
}
