import type { DocumentData } from '../platform/document_store/types';
import { optText, requireData } from './fields';

/** "State" means a region of the country throughout (collection "states", a place's "state" field). */
export interface StateModel {
  readonly name?: string;
  readonly thumbnail?: string;
  readonly timestamp?: string;
}

export const StateModel = {
  fromFirestore(document: DocumentData | undefined): StateModel {
    const d = requireData(document, 'region');
    return Object.freeze({
      name: optText(d, 'name'),
      thumbnail: optText(d, 'thumbnail'),
      timestamp: optText(d, 'timestamp'),
    });
  },
};
