import { IonIcon } from '@ionic/react';
import { bed, chatbubbles, location, restaurant } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Place } from '../models/place';
import { logger } from '../utils/logger';
import { nextScreen } from '../utils/next_screen';
import type { PlaceView } from '../utils/routes';
import './todo.css';

/** The screen's shortest side, followed through rotations and window resizes. */
export function useShortestSide(): number {
  const measure = () => Math.min(window.innerWidth, window.innerHeight);
  // `measure` is passed uncalled, so React runs it for the first render and not again on later
  // ones.
  const [side, setSide] = useState(measure);
  useEffect(() => {
    const update = () => setSide(measure());
    window.addEventListener('resize', update);
    // Removes the very function that was added; a new one with the same body would leave the
    // listener in place.
    return () => window.removeEventListener('resize', update);
  }, []);
  return side;
}

interface Tile {
  caption: string;
  color: string;
  /** The caption's colour: 4.5:1 or more on the tile. */
  text: string;
  shadow: string;
  icon: string;
  view: PlaceView;
}

const TILES: readonly Tile[] = [
  {
    caption: 'show on map',
    // The blue accent darkened as elsewhere for text on it (5:1).
    color: '#1366F0',
    text: '#FFFFFF',
    shadow: '#2979FF',
    icon: location,
    view: 'map',
  },
  {
    caption: 'nearby hotels',
    // White stays under 2:1 on the orange accent at any near shade: dark text (8.5:1) instead.
    color: '#FFAB40',
    text: '#212121',
    shadow: '#FF9100',
    icon: bed,
    view: 'hotels',
  },
  {
    caption: 'nearby restaurants',
    // The pink accent darkened in its own hue to 4.6:1.
    color: '#E8004F',
    text: '#FFFFFF',
    shadow: '#F50057',
    icon: restaurant,
    view: 'restaurants',
  },
  {
    caption: 'user reviews',
    // The indigo accent darkened in its own hue to 4.6:1.
    color: '#4964FE',
    text: '#FFFFFF',
    shadow: '#3D5AFE',
    icon: chatbubbles,
    view: 'reviews',
  },
];

/** Not a to-do list: the place screen's "actions" grid of four tiles (map, nearby hotels, nearby restaurants, reviews). */
export function TodoWidget({ place }: { place: Place }) {
  const { t } = useTranslation();
  const columns = useShortestSide() < 600 ? 2 : 4;
  // A second tap while the first screen slides in would push that screen twice.
  const opening = useRef(false);
  const open = (tile: Tile) => {
    if (opening.current) return;
    opening.current = true;
    nextScreen({ name: 'placeView', view: tile.view, id: place.timestamp ?? '', place })
      .catch((error: unknown) => logger.error(`${tile.caption} not opened`, error))
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <section className="todo" aria-label={t('actions')}>
      <h3 className="todo-title">{t('actions')}</h3>
      <div className="todo-bar" />
      <div
        className="todo-grid"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {TILES.map((tile) => (
          <button
            key={tile.caption}
            type="button"
            className="todo-tile"
            style={{ background: tile.color, color: tile.text }}
            onClick={() => open(tile)}
          >
            <span className="disc" style={{ boxShadow: `5px 5px 2px ${tile.shadow}` }}>
              <IonIcon icon={tile.icon} style={{ color: tile.color }} aria-hidden="true" />
            </span>
            <span className="caption">{t(tile.caption)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
