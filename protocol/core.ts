import { action } from './action.js';

export const startup = action('12162312', 'start-up settings and the objectionable-word list')
  .fields<{ user: string; lang: string }>()
  .json<{ appurl: string; fblogin: 'Y' | 'N'; /** The social login's app id ("" when it is not offered). */ fbappid: string; ocwords: string }>();

export const countryPlace = action('03152120', 'turn a country code into a place identifier')
  .fields<{ ccode: string }>()
  .json<number>();
