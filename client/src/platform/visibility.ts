/** The name of the document's "hidden" property, or undefined when the platform cannot report it. */
export function getHiddenProp(): 'hidden' | undefined {
  return typeof document !== 'undefined' && 'hidden' in document ? 'hidden' : undefined;
}

export function isHidden(): boolean {
  return getHiddenProp() ? document.hidden : false;
}

export const VISIBILITY_EVENT = 'visibilitychange';
