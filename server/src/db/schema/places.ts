/**
 * Countries, states and cities share one id space, so a stored place id (an address, a news-feed
 * tag) says by itself which place it is; `type` tells the level: N country, S state, C city.
 */
export type PlaceType = 'N' | 'S' | 'C';

export interface PlaceTable {
  id: number;
  type: PlaceType;
  /** The country of a state, the state of a city; 0 for a country. */
  parent: number;
  /** ISO 3166-1 alpha-2 for a country, the ISO subdivision code for a state, "" for a city. */
  code: string;
  name_en: string;
  /** "" where no Chinese name is known; readers fall back to `name_en`. */
  name_cn: string;
}

export interface IndustryTable {
  id: number;
  name_en: string;
  name_cn: string;
}

export interface PlacesTables {
  places: PlaceTable;
  industries: IndustryTable;
}
