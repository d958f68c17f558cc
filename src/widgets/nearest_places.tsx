import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DistanceBloc } from '../blocs/distance_bloc';
import { useServices, useWatch } from '../blocs/provider';
import { formatDistance } from '../utils/distance_format';
import { logger } from '../utils/logger';
import { readMapCatalogue, readPlaces } from '../blocs/map_catalogue';
import { nearestPlaces, type NearPlace } from '../utils/nearest';
import { openPlace, PlaceTile } from './list_card';
import { ROW_TITLE_STYLE } from './popular_places';

const NEAREST_COUNT = 10;

/**
 * "Nearest to you": the places nearest the device, with their distance. Shown only once the position is known;
 * the catalogue is the map's (its summary, held while the app runs), read not at all without a position.
 */
export function NearestPlaces() {
  const { store } = useServices();
  const distance = useWatch(DistanceBloc);
  const { t, i18n } = useTranslation();
  const [nearest, setNearest] = useState<readonly NearPlace[]>([]);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const here = await distance.currentPosition();
      if (!here) {
        logger.info('Nearest places: no position');
        return;
      }
      if (!alive) return;
      const { places } = await readMapCatalogue(store);
      if (!alive) return;
      const near = nearestPlaces(places, here, NEAREST_COUNT);
      // The summary holds no counters: the ten places themselves are read, in one batch, for their loves.
      const whole = new Map(
        (
          await readPlaces(
            store,
            near.map((n) => n.place.timestamp!),
          )
        ).map((p) => [p.timestamp, p]),
      );
      if (alive) setNearest(near.map((n) => ({ ...n, place: whole.get(n.place.timestamp) ?? n.place })));
    })().catch((error: unknown) => logger.warn('Nearest places not loaded:', error));
    return () => {
      alive = false;
    };
  }, [store, distance]);

  if (nearest.length === 0) return null;
  return (
    <>
      <section className="places-row places-row-nearest">
        <div style={{ display: 'flex', alignItems: 'center', paddingInline: 15, height: 44 }}>
          <h2 style={ROW_TITLE_STYLE}>{t('nearest to you')}</h2>
        </div>
        <div
          className="side-row"
          style={{ height: 245, gap: 10, paddingInline: 15, boxSizing: 'border-box' }}
        >
          {nearest.map(({ place, km }) => {
            const tag = `nearest${place.timestamp}`;
            return (
              <PlaceTile
                key={place.timestamp}
                place={place}
                tag={tag}
                width="40vw"
                note={formatDistance(km, i18n.language, distance.units)}
                onPress={() => void openPlace(place, tag)}
              />
            );
          })}
        </div>
      </section>
      <div style={{ height: 20 }} />
    </>
  );
}
