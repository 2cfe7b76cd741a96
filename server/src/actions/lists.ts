import { handlers } from './handler.js';

export const listsActions = handlers({});
