import { nothing, type TemplateResult } from 'lit-html';

/**
 * The options menu of a screen's top bar: the entries for the section and page, or nothing when
 * the section has no menu. The top bar shows its menu button only when this gives entries.
 */
export function buildOptionsMenu(_section: string, _page: string): TemplateResult | typeof nothing {
  return nothing;
}
