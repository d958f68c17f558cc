/*
 * Draws a titled row of place tiles from whichever bloc it is given, as long as that bloc's data
 * is a list of places. The settings choose the bloc, the texts and the tag prefix, so another row
 * needs settings and no new layout. Data comes in through useWatch; taps go out either to the full
 * list or to the tapped place's screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ChangeNotifier } from '../blocs/bloc';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { useWatch, type BlocKind } from '../blocs/provider';
import type { Place } from '../models/place';
import { openPlace, PlaceTile } from './list_card';
import { LoadingPopularPlacesCard } from './loading_cards';
import { navigateOnce, nextScreen } from '../utils/next_screen';

/** The title of an Explore row of place tiles. */
export const ROW_TITLE_STYLE = {
  margin: 0,
  color: 'var(--grey-900)',
  fontSize: '1.125rem',
  fontWeight: 700,
  letterSpacing: -0.6,
  wordSpacing: 1,
} as const;

export interface PlacesRowSettings {
  kind: BlocKind<ChangeNotifier & { data: Place[] }>;
  titleKey: string;
  /**
   * Used both in the section's class and as the prefix of each tile's tag. Rows on the same screen
   * need different words, or a place present in both would get the same tag twice.
   */
  tagWord: string;
  /**
   * Has two uses: with ' places' appended it is the translation key of the arrow's label, and it
   * picks the list to open. Exactly 'popular' opens the popular list; any other text opens the
   * recent one.
   */
  moreTitle: string;
}

/** A titled, sideways-scrolling row of place pictures with an arrow to the full list. */
export function PlacesRow({ kind, titleKey, tagWord, moreTitle }: PlacesRowSettings) {
  // An empty list is drawn as three loading cards, so the row does not tell "not loaded yet" from
  // "no places".
  const { data } = useWatch(kind);
  const { t } = useTranslation();
  return (
    <section className={`places-row places-row-${tagWord}`}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingInlineStart: 15,
          paddingInlineEnd: 5,
          height: 44,
        }}
      >
        <h2 style={{ flex: '1 1 auto', ...ROW_TITLE_STYLE }}>{t(titleKey)}</h2>
        <IonButton
          fill="clear"
          aria-label={t(`${moreTitle} places`)}
          onClick={() =>
            void navigateOnce(() =>
              nextScreen({ name: 'list', list: moreTitle === 'popular' ? 'popular' : 'recent' }),
            )
          }
          style={{ color: 'var(--grey-900)', margin: 0 }}
        >
          <IonIcon slot="icon-only" icon={arrowForward} className="flip-rtl" aria-hidden="true" />
        </IonButton>
      </div>
      <div className="side-row" style={{ height: 245, gap: 10, paddingInline: 15, boxSizing: 'border-box' }}>
        {data.length === 0
          ? [0, 1, 2].map((i) => <LoadingPopularPlacesCard key={i} />)
          : data.map((place) => {
              // For tagWord 'popular' and timestamp '12' this gives 'popular12'. The tile and
              // openPlace must get the same string, since it links the picture on both sides of
              // the transition.
              const tag = `${tagWord}${place.timestamp}`;
              return (
                <PlaceTile
                  key={place.timestamp}
                  place={place}
                  tag={tag}
                  width="40vw"
                  onPress={() => void openPlace(place, tag)}
                />
              );
            })}
      </div>
    </section>
  );
}

/** The ten most loved places. */
export function PopularPlaces() {
  return (
    <PlacesRow kind={PopularPlacesBloc} titleKey="popular places" tagWord="popular" moreTitle="popular" />
  );
}
