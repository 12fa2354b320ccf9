import { ActionTypes } from './actions';
import { encodeSegment } from './url';

/** The word of a kind's option list: face_values, perforations, else the member name in lower case. */
export function optionPathWord(kind: ActionTypes): string {
  if (kind === ActionTypes.FaceValues) return 'face_values';
  if (kind === ActionTypes.Perforation) return 'perforations';
  return kind.toLowerCase();
}

/**
 * The catalogue request URLs, from the service root (API base + access key).
 * A filter path comes from `UrlManager`, whose ids are already encoded; an
 * item id goes in as one encoded path segment.
 */
export const CatalogueUrls = {
  filteredList(root: string, catalogPath: string, filterPath: string): string {
    return root + '/list/' + catalogPath + '/' + filterPath;
  },
  /** Option rows of one kind under the other chosen filters (the kind's own segment left out). */
  filterOptions(root: string, kind: ActionTypes, catalogPath: string, filterPathWithoutKind: string): string {
    return root + '/' + optionPathWord(kind) + '/' + catalogPath + '/' + filterPathWithoutKind;
  },
  newlyAdded(root: string, catalogPath: string): string {
    return root + '/list/' + catalogPath + '/' + 'new/' + '1';
  },
  countryTotals(root: string, catalogPath: string): string {
    return root + '/countries/' + catalogPath + '/';
  },
  itemRecord(root: string, catalogPath: string, itemId: string | number): string {
    return root + '/item/' + catalogPath + '/id/' + encodeSegment(itemId);
  },
};
