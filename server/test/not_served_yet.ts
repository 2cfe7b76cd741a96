import type { AnyAction } from '../../protocol/action.js';

/**
 * Actions of the catalogue the service does not serve yet. The catalogue test fails when one of
 * them is served (take it off this list then) and when an action is neither served nor listed;
 * the list only ever shrinks.
 */
export const notServedYet: readonly AnyAction[] = [];
