import { core } from '../../protocol/index.js';
import { actionRequest, type Scenario } from '../lib.js';

export const scenarios: Scenario[] = [
  // The first action of every app start: settings and the whole objectionable-word list.
  { name: 'start-up action', request: () => actionRequest(core.startup, { user: '', lang: '' }) },
];
