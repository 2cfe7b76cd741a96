import { action } from './action.js';

export const listPlaces = action('1612010312', 'list the places (countries and their states)');
export const listCities = action('161201031203', 'list the cities of a state');
export const listIndustries = action('0914042112', 'list the industries');
