import { handlers } from './handler.js';

export const accountsActions = handlers({});
