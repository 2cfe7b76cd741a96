import { handlers } from './handler.js';

export const placesActions = handlers({});
