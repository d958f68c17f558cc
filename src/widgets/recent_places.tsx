/*
 * Fills the shared PlacesRow from RecentPlacesBloc; its moreTitle is not 'popular', so the arrow
 * opens the recent list.
 */
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import { PlacesRow } from './popular_places';

/** The ten most recently added places. */
export function RecentPlaces() {
  return (
    <PlacesRow
      kind={RecentPlacesBloc}
      titleKey="recently added"
      tagWord="recent"
      moreTitle="recently added"
    />
  );
}
