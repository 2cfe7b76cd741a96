import { action } from './action.js';

/** The place id of the country assumed until the user's own is known (Singapore). */
export const DEFAULT_COUNTRY_ID = 199;

/** A place identifier is sent as text and arrives as a number; countries, states and cities share one id space. */
export interface Country {
  id: number;
  name: string;
}

export interface State {
  id: number;
  name: string;
  /** The country's id. */
  parent: number;
}

export interface City {
  id: number;
  name: string;
}

export interface Industry {
  id: number;
  name: string;
}

/** The states come grouped by country: all states of one country lie next to each other. */
export interface PlacesReply {
  country?: Country[];
  state?: State[];
}

export const listPlaces = action('1612010312', 'list the places (countries and their states)')
  .fields<{ user: string; lang: string }>()
  .json<PlacesReply>();

export const listCities = action('161201031203', 'list the cities of a state')
  .fields<{ state: string; user: string; lang: string }>()
  .json<City[]>();

export const listIndustries = action('0914042112', 'list the industries')
  .fields<{ user: string; lang: string }>()
  .json<Industry[]>();
