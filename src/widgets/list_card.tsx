import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, heart, locationSharp, navigateOutline, timeOutline } from 'ionicons/icons';
import { memo, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { DistanceBloc } from '../blocs/distance_bloc';
import { useWatch } from '../blocs/provider';
import type { Place } from '../models/place';
import { CustomCacheImage } from './custom_cache_image';
import { matchedPart } from '../utils/fold_text';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreen } from '../utils/next_screen';

/** Opens the place screen; the tagged picture travels from the card to it. */
export function openPlace(place: Place, tag: string): Promise<void> {
  // A picture transition the engine gives up on still leaves the screen opened; only the motion is lost.
  return navigateOnce(() =>
    nextScreen({ name: 'place', id: place.timestamp ?? '', place, heroTag: tag }, { heroTag: tag }),
  ).catch((error: unknown) => logger.warn('Place screen transition:', error));
}

/** Click and keyboard handling for a card that acts as one button. */
export function pressable(onPress: (target: Element) => void, label?: string) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    className: 'pressable',
    onClick: (e: { currentTarget: Element }) => onPress(e.currentTarget),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onPress(e.currentTarget as Element);
      }
    },
  };
}

const count = (n: number | undefined) => String(n ?? 0);

/** How far the place is from the device, at the end of a card's location line; nothing without a position. */
function Distance({ place }: { place: Place }) {
  const distance = useWatch(DistanceBloc);
  const { i18n } = useTranslation();
  const text = distance.distanceText(place, i18n.language);
  if (!text) return null;
  return (
    <span
      className="card-distance"
      data-distance
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        marginInlineStart: 8,
        fontSize: '0.8125rem',
        fontWeight: 600,
        color: 'var(--grey-700)',
      }}
    >
      <IonIcon icon={navigateOutline} aria-hidden="true" style={{ fontSize: '0.875rem' }} />
      <bdi>{text}</bdi>
    </span>
  );
}

// A card is named by all its visible text (name, location, counts), so what is read holds what is seen.

// Catalogue lines cut on the isolate itself, so a Latin text on a right-to-left screen loses its end, not its start.

/** The text with the part that a search for `query` matched set in a mark. */
function Marked({ text, query }: { text: string | undefined; query: string | undefined }) {
  const range = text !== undefined && query ? matchedPart(text, query) : null;
  if (!range) return <>{text}</>;
  return (
    <>
      {text!.slice(0, range[0])}
      <mark className="search-match">{text!.slice(range[0], range[1])}</mark>
      {text!.slice(range[1])}
    </>
  );
}

/** The card of search results and bookmarks: a 120 x 120 picture over the left edge of a white card; `marked` highlights a search. */
// Redrawn only when what it shows changes, not with every redraw of its list.
export const ListCard = memo(function ListCard({
  place,
  tag,
  marked,
}: {
  place: Place;
  tag: string;
  marked?: string;
}) {
  return (
    <div
      {...pressable(() => void openPlace(place, tag))}
      // At least 120 high: larger text makes the card taller rather than cut.
      style={{ position: 'relative', minHeight: LIST_CARD_HEIGHT, display: 'flex' }}
    >
      <div
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 25,
          insetInlineEnd: 0,
          background: 'var(--app-surface)',
          borderRadius: 10,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
        }}
      />
      <div style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: 120, height: 120 }}>
        <CustomCacheImage imageUrl={place.imageUrl1} heroTag={tag} radius={10} />
      </div>
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minWidth: 0,
          boxSizing: 'border-box',
          paddingBlock: 15,
          paddingInlineStart: 135,
          paddingInlineEnd: 15,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', fontSize: '1rem', fontWeight: 600, color: 'var(--grey-900)' }}>
          <bdi className="one-line card-name">
            <Marked text={place.placeName} query={marked} />
          </bdi>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 3, marginTop: 3 }}>
          <IonIcon
            icon={locationSharp}
            style={{ fontSize: '0.875rem', color: 'var(--grey-500)', flex: 'none' }}
            aria-hidden="true"
          />
          <bdi className="one-line" style={{ fontSize: '0.8125rem', color: 'var(--grey-700)' }}>
            <Marked text={place.location} query={marked} />
          </bdi>
          <Distance place={place} />
        </div>
        <div
          style={{
            width: 120,
            maxWidth: '100%',
            height: 2,
            background: 'var(--blue-accent)',
            margin: '10px 0',
          }}
        />
        <Counts place={place} />
      </div>
    </div>
  );
});

function Counts({ place, size = 13 }: { place: Place; size?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: `${size / 16}rem`,
        color: 'var(--grey-700)',
        fontWeight: 500,
      }}
    >
      <IonIcon
        icon={heart}
        aria-hidden="true"
        style={{ fontSize: `${(size + 5) / 16}rem`, color: 'var(--orange-accent)' }}
      />
      <span data-count="loves">{count(place.loves)}</span>
      <IonIcon
        icon={chatbubbleOutline}
        aria-hidden="true"
        style={{ fontSize: `${(size + 5) / 16}rem`, color: 'var(--grey-600)', marginInlineStart: 12 }}
      />
      <span data-count="comments">{count(place.commentsCount)}</span>
    </div>
  );
}

/** Height of `PlaceCard`; its placeholder rows take the same room. */
export const PLACE_CARD_HEIGHT = 180 + 116;
/** The least height of a `ListCard` (larger text makes it taller). */
export const LIST_CARD_HEIGHT = 120;

/** The card of the full lists: a 180 high picture above the name, location, date and counts. */
export const PlaceCard = memo(function PlaceCard({
  place,
  tag,
  shadow,
}: {
  place: Place;
  tag: string;
  shadow: boolean;
}) {
  return (
    <div
      {...pressable(() => void openPlace(place, tag))}
      className="pressable place-card"
      style={{
        minHeight: PLACE_CARD_HEIGHT,
        background: 'var(--app-surface)',
        borderRadius: 5,
        overflow: 'hidden',
        boxShadow: shadow ? '0 2px 6px rgba(0, 0, 0, 0.1)' : undefined,
      }}
    >
      <div style={{ height: 180 }}>
        <CustomCacheImage imageUrl={place.imageUrl1} heroTag={tag} radius="5px 5px 0 0" />
      </div>
      <div style={{ padding: 20, paddingBottom: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div
          style={{
            display: 'flex',
            fontSize: '1.0625rem',
            fontWeight: 600,
            color: 'var(--grey-900)',
            lineHeight: '1.5rem',
          }}
        >
          <bdi className="one-line card-name">{place.placeName}</bdi>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, lineHeight: '1.25rem' }}>
          <IonIcon
            icon={locationSharp}
            aria-hidden="true"
            style={{ fontSize: '1rem', color: 'var(--grey-500)', flex: 'none' }}
          />
          <bdi className="one-line" style={{ fontSize: '0.875rem', color: 'var(--grey-700)' }}>
            {place.location}
          </bdi>
          <Distance place={place} />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            lineHeight: '1.25rem',
            fontSize: '0.8125rem',
            color: 'var(--grey-700)',
          }}
        >
          <IonIcon
            icon={timeOutline}
            aria-hidden="true"
            style={{ fontSize: '1rem', color: 'var(--grey-500)', flex: 'none' }}
          />
          <span className="one-line" style={{ flex: '1 1 auto' }}>
            <bdi>{place.date}</bdi>
          </span>
          <Counts place={place} />
        </div>
      </div>
    </div>
  );
});

/** A picture tile of a horizontal row: the name at the bottom and a loves badge at the top. */
export function PlaceTile({
  place,
  tag,
  width,
  onPress,
  note,
}: {
  place: Place;
  tag?: string;
  width: string;
  onPress: () => void;
  /** A short line shown at the top start corner and read after the name (a distance). */
  note?: string;
}) {
  return (
    <div
      {...pressable(onPress)}
      className="pressable place-tile"
      style={{ position: 'relative', flex: `0 0 ${width}`, width, height: '100%' }}
    >
      <CustomCacheImage imageUrl={place.imageUrl1} heroTag={tag} radius={10} />
      <div
        className="place-tile-name"
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          padding: '30px 10px 12px',
          borderRadius: '0 0 10px 10px',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0))',
        }}
      >
        <div
          className="two-lines"
          style={{ color: '#ffffff', fontSize: '1rem', fontWeight: 500, lineHeight: '1.3125rem' }}
        >
          <bdi className="card-name">{place.placeName}</bdi>
        </div>
      </div>
      {/* After the name in reading order, so the tile reads as name, distance, loves. */}
      {note && (
        <div className="place-tile-note picture-badge" style={{ top: 10, insetInlineStart: 10 }}>
          <bdi>{note}</bdi>
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          top: 10,
          insetInlineEnd: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          padding: '3px 8px',
          borderRadius: 12,
          background: 'rgba(117, 117, 117, 0.5)',
          color: '#ffffff',
          fontSize: '0.75rem',
        }}
      >
        <IonIcon icon={heart} aria-hidden="true" style={{ fontSize: '0.875rem' }} />
        <span data-count="loves">{count(place.loves)}</span>
      </div>
    </div>
  );
}
