/**
 * The filter kinds. Each member's value is its own name, so a member can be
 * used as data (the drawer keeps the names and sorts by them).
 */
export enum ActionTypes {
  Countries = 'Countries',
  Watermarks = 'Watermarks',
  Series = 'Series',
  Emissions = 'Emissions',
  Formats = 'Formats',
  Printings = 'Printings',
  Perforation = 'Perforation',
  Colors = 'Colors',
  Gums = 'Gums',
  Years = 'Years',
  FaceValues = 'FaceValues',
  Currencies = 'Currencies',
  Themes = 'Themes',
  Catalogs = 'Catalogs',
}

/** All kinds in declaration order. */
export const allActionTypes: readonly ActionTypes[] = Object.values(ActionTypes);

export function isActionType(value: unknown): value is ActionTypes {
  return typeof value === 'string' && (allActionTypes as readonly string[]).includes(value);
}
