import { handlers } from './handler.js';

export const discoveryActions = handlers({});
