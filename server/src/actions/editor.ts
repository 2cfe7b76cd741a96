import { handlers } from './handler.js';

export const editorActions = handlers({});
