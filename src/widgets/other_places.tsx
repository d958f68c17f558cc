import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { OtherPlacesBloc } from '../blocs/other_places_bloc';
import { useWatch } from '../blocs/provider';
import type { Place } from '../models/place';
import { PlaceTile } from './list_card';
import { navigateOnce, nextScreenReplace } from '../utils/next_screen';
import { logger } from '../utils/logger';

/** "You may also like": other places of the shown place's region; nothing at all while there are none. */
export function OtherPlaces({ stateName, timestamp }: { stateName?: string; timestamp?: string }) {
  const bloc = useWatch(OtherPlacesBloc);
  const { t } = useTranslation();

  useEffect(() => {
    bloc
      .getData(stateName, timestamp)
      .catch((error: unknown) => logger.warn('Other places not loaded:', error));
  }, [bloc, stateName, timestamp]);

  // A place screen pushed over this one loads its own list into the shared bloc: this screen keeps the one it had.
  const [kept, setKept] = useState<Place[]>([]);
  const mine = bloc.placeId === timestamp ? bloc.data : undefined;
  if (mine !== undefined && mine !== kept) setKept(mine);
  const places = mine ?? kept;
  if (places.length === 0) return null;
  return (
    <section className="other-places">
      <h2 style={{ margin: 0, fontSize: '1.0625rem', fontWeight: 800, color: 'var(--grey-900)' }}>
        {t('you may also like')}
      </h2>
      <div
        style={{
          width: 100,
          height: 3,
          borderRadius: 2,
          background: 'var(--ion-color-primary)',
          margin: '8px 0 15px',
        }}
      />
      <div className="side-row" style={{ height: 240, gap: 10 }}>
        {places.map((place) => (
          <PlaceTile
            key={place.timestamp}
            place={place}
            width="38vw"
            onPress={() =>
              void navigateOnce(() => nextScreenReplace({ name: 'place', id: place.timestamp ?? '', place }))
            }
          />
        ))}
      </div>
    </section>
  );
}
