import { action } from './action.js';

export const home = action('081513051218', 'latest projects, posts and organizations');
export const loadNewsfeed = action('161518200520', "load the user's news-feed settings");
export const saveNewsfeed = action('16151820052005', "save the user's news-feed settings");
export const portfolio = action('1615182021', 'the portfolio summary');
