import { handlers } from './handler.js';

export const homeActions = handlers({});
