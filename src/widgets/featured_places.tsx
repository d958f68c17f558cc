/*
 * Shows the featured places held by FeaturedBloc as swipeable cards above a row of dots. The
 * bloc's listIndex is the state both halves share: the carousel writes it on each page change, and
 * the dots read it back, so neither talks to the other directly. Until the bloc has places, a
 * single placeholder card takes the carousel's place. Pressing a card opens its place, passing
 * along the tag that its picture also carries.
 */
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, heart, locationSharp } from 'ionicons/icons';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FeaturedBloc } from '../blocs/featured_bloc';
import { useWatch } from '../blocs/provider';
import type { Place } from '../models/place';
import { firstScreenDrawn } from '../utils/first_screen';
import { openPlace, pressable } from './list_card';
import { LoadingFeaturedCard } from './loading_cards';
import { Carousel } from './carousel';
import { CustomCacheImage } from './custom_cache_image';

/**
 * Fixed rather than taken from bloc.data, so the row looks the same while loading and does not
 * grow or shrink with the list.
 */
const DOTS = 5;

/** The featured carousel: one page per featured place, turned by swiping, with five page dots. */
export function Featured() {
  const bloc = useWatch(FeaturedBloc);
  const { i18n } = useTranslation();
  const dir = i18n.dir();
  // An empty list counts as loading, so a fetch that yields no places leaves the placeholder card
  // up.
  const loading = bloc.data.length === 0;
  // Runs after React has committed the render, so the signal goes out once real cards are in the
  // page, not the placeholder. Depending on loading alone keeps swipes and later list changes from
  // repeating it, unless the list empties and fills again.
  useEffect(() => {
    if (!loading) firstScreenDrawn();
  }, [loading]);
  // The key moves from "ltr-loading" to "ltr-loaded" when places arrive, which remounts the
  // carousel with the bloc's index instead of 0. Swiping leaves the key alone, so the carousel
  // stays mounted while listIndex changes.
  return (
    <div className="featured">
      <Carousel
        // A new list or direction rebuilds the carousel; it reopens at the page the dots show.
        key={`${dir}-${loading ? 'loading' : 'loaded'}`}
        dir={dir}
        initialIndex={loading ? 0 : bloc.listIndex}
        style={{ height: 260, width: '100%' }}
        onIndexChange={(index) => bloc.setListIndex(index)}
        pages={
          loading
            ? [<LoadingFeaturedCard key="loading" />]
            : bloc.data.map((place) => <FeaturedPage key={place.timestamp} place={place} />)
        }
      />
      <PageDots />
    </div>
  );
}

/**
 * Hidden from assistive technology, as the dots are only a visual cue and cannot be pressed.
 */
function PageDots() {
  const { listIndex } = useWatch(FeaturedBloc);
  // With listIndex 2 the third dot becomes the 20-pixel bar. For any index from 0 to 4 the row
  // stays 64 pixels wide: 20 + 4 × 5 + 4 × 6 of gaps.
  return (
    <div
      className="featured-dots"
      aria-hidden="true"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 6,
        marginTop: 8,
        height: 5,
      }}
    >
      {Array.from({ length: DOTS }, (_, i) =>
        i === listIndex ? (
          <span
            key={i}
            data-current="true"
            style={{ width: 20, height: 4, borderRadius: 2, background: 'var(--app-strong-text)' }}
          />
        ) : (
          <span
            key={i}
            style={{ width: 5, height: 5, borderRadius: '50%', background: 'var(--app-divider)' }}
          />
        ),
      )}
    </div>
  );
}

function FeaturedPage({ place }: { place: Place }) {
  // A timestamp of 123 gives "featured123". The picture and openPlace must receive the same
  // string, so build it once here.
  const tag = `featured${place.timestamp}`;
  // The picture fills the top 220 of 260 pixels. The panel spans 130 to 250, covering the
  // picture's lowest 90 and hanging 30 below it; change these heights together. Missing counts
  // show as 0.
  return (
    <div
      {...pressable(() => void openPlace(place, tag))}
      className="pressable featured-card"
      style={{ position: 'relative', height: 260, padding: '0 20px' }}
    >
      <div style={{ height: 220, borderRadius: 10, background: 'var(--grey-400)' }}>
        <CustomCacheImage imageUrl={place.imageUrl1} heroTag={tag} radius={10} />
      </div>
      <div
        className="featured-panel"
        style={{
          position: 'absolute',
          insetInlineStart: '11vw',
          width: '70vw',
          bottom: 10,
          height: 120,
          boxSizing: 'border-box',
          padding: '14px 15px',
          background: 'var(--app-surface)',
          borderRadius: 5,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', fontSize: '1rem', fontWeight: 600, color: 'var(--grey-900)' }}>
          <bdi className="one-line card-name">{place.placeName}</bdi>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
          <IonIcon
            icon={locationSharp}
            aria-hidden="true"
            style={{ fontSize: '0.9375rem', color: 'var(--grey-500)', flex: 'none' }}
          />
          <bdi className="one-line" style={{ fontSize: '0.8125rem', color: 'var(--grey-700)' }}>
            {place.location}
          </bdi>
        </div>
        <div style={{ height: 1, background: 'var(--grey-300)' }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: 'var(--grey-700)',
            fontSize: '0.875rem',
            fontWeight: 500,
          }}
        >
          <IonIcon
            icon={heart}
            aria-hidden="true"
            style={{ fontSize: '1.125rem', color: 'var(--orange-accent)' }}
          />
          <span data-count="loves">{place.loves ?? 0}</span>
          <IonIcon
            icon={chatbubbleOutline}
            aria-hidden="true"
            style={{ fontSize: '1.125rem', color: 'var(--orange-accent)', marginInlineStart: 15 }}
          />
          <span data-count="comments">{place.commentsCount ?? 0}</span>
        </div>
      </div>
    </div>
  );
}
