import type { Services } from '../platform/services';
import { TopPlacesBloc } from './top_places_bloc';

/** The ten most recently added places, newest first. */
export class RecentPlacesBloc extends TopPlacesBloc {
  constructor(services: Services) {
    super(services, { field: 'timestamp', direction: 'desc' }, 'Recent places');
  }
}
