/*
 * Sets the inherited place list to a descending order on loves and adds no other logic.
 */
import type { Services } from '../platform/services';
import { TopPlacesBloc } from './top_places_bloc';

/** The ten most loved places. */
export class PopularPlacesBloc extends TopPlacesBloc {
  constructor(services: Services) {
    super(services, { field: 'loves', direction: 'desc' }, 'Popular places');
  }
}
