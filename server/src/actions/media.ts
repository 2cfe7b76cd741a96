import { handlers } from './handler.js';

export const mediaActions = handlers({});
