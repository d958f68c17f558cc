import { useState } from 'react';
import { placeOrSkip } from './map_catalogue';
import { PagedList, useKeyedList } from './paged_list';
import { useBloc, useServices } from './provider';
import { DistanceBloc } from './distance_bloc';
import { nearestPlaces, SummaryList } from './summary_list';
import type { Place } from '../models/place';
import { PlaceType } from '../models/enums/place_type';
import type { Query } from '../platform/document_store/types';
import { isOfKind, listChoiceKey, type ListChoice, type PlaceFilter } from '../utils/place_order';

/**
 * A paged query of one kind of place. Pools are asked by their stored kind; hot pots are every other
 * place (one stored without a kind is a hot pot too), which no query can ask, so they are kept from the
 * unfiltered query.
 */
export function kindQuery(
  query: Omit<Query, 'limit' | 'startAfter'>,
  filter: PlaceFilter,
): { query: Omit<Query, 'limit' | 'startAfter'>; keep?: (place: Place) => boolean } {
  if (filter === PlaceType.pool)
    return {
      query: { ...query, where: [...(query.where ?? []), { field: 'place type', op: '==', value: filter }] },
    };
  if (filter === 'all') return { query };
  return { query, keep: (place) => isOfKind(place, filter) };
}

export interface ChosenPlaceListOptions {
  /** The list's query in its own order (undefined) or the one chosen; without the kind filter. */
  query: (order?: 'loved' | 'newest') => Omit<Query, 'limit' | 'startAfter'>;
  /** Which of the summary's places are in the list, for the orders the query cannot serve. */
  inList: (place: Place) => boolean;
  pageSize: number;
  reportEmpty?: boolean;
}

/**
 * A screen's place list with its sort and filter choice: paged queries for its own order, most loved and
 * newest; nearest first from the catalogue summary. The choice holds while the screen is open; the list
 * is made anew for each.
 */
export function useChosenPlaceList({ query, inList, pageSize, reportEmpty }: ChosenPlaceListOptions) {
  const { store } = useServices();
  const distance = useBloc(DistanceBloc);
  const [choice, setChoice] = useState<ListChoice>({ filter: 'all' });
  const list = useKeyedList<PagedList<Place> | SummaryList>(listChoiceKey(choice), () =>
    choice.order === 'nearest'
      ? new SummaryList(store, {
          pick: (catalogue) => nearestPlaces(catalogue, distance.position, inList, choice.filter),
          pageSize,
        })
      : new PagedList(store, {
          ...kindQuery(query(choice.order), choice.filter),
          pageSize,
          // One place of the wrong shape is left out and logged; the list goes on.
          convert: (d) => placeOrSkip(d.path, d.data()),
          reportEmpty,
        }),
  );
  return { list, choice, setChoice };
}
