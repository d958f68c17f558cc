import type { DocumentData } from '../platform/document_store/types';
import { PlaceType, placeTypeFrom } from './enums/place_type';
import { optInt, optNumber, optText, requireData } from './fields';

/** One place of the catalogue; its `timestamp` is also its document id. */
export interface Place {
  readonly state?: string;
  readonly placeName?: string;
  readonly location?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly description?: string;
  readonly imageUrl1?: string;
  /** Further pictures ("image-2", "image-3"), shown in the place screen's slider and gallery. */
  readonly imageUrl2?: string;
  readonly imageUrl3?: string;
  /**
   * Read with optInt, like commentsCount: a fraction such as 4.5 fails the whole record.
   */
  readonly loves?: number;
  readonly commentsCount?: number;
  readonly date?: string;
  readonly timestamp?: string;
  /**
   * The only required field. Its raw value goes to placeTypeFrom instead of a typed reader, so an
   * unknown type need not fail the record.
   */
  readonly placeType: PlaceType;
  readonly source?: string;
}

export const Place = {
  fromFirestore(document: DocumentData | undefined): Place {
    const d = requireData(document, 'place');
    return Object.freeze({
      state: optText(d, 'state'),
      placeName: optText(d, 'place name'),
      location: optText(d, 'location'),
      latitude: optNumber(d, 'latitude'),
      longitude: optNumber(d, 'longitude'),
      description: optText(d, 'description'),
      imageUrl1: optText(d, 'image-1'),
      imageUrl2: optText(d, 'image-2'),
      imageUrl3: optText(d, 'image-3'),
      loves: optInt(d, 'loves'),
      commentsCount: optInt(d, 'comments count'),
      date: optText(d, 'date'),
      timestamp: optText(d, 'timestamp'),
      placeType: placeTypeFrom(d['place type']),
      source: optText(d, 'source'),
    });
  },
};

/** The place's pictures in order ("image-1" to "image-3"), those present and not blank. */
export function placePictures(place: Place): string[] {
  return [place.imageUrl1, place.imageUrl2, place.imageUrl3].filter(
    (url): url is string => typeof url === 'string' && url.trim() !== '',
  );
}
