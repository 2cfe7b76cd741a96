import { html, nothing, type TemplateResult } from 'lit-html';
import { currentLang } from '../core/session.js';
import './menus.css';

// Icons by base name; "<name>_selected" is the variant that marks the current entry.
const ICONS = import.meta.glob<string>('../assets/menu/*.svg', { eager: true, query: '?url', import: 'default' });

/** The address of a menu icon by its name (e.g. "top_project", "top_project_selected", "filter_on"). */
export function menuIcon(name: string): string {
  return ICONS[`../assets/menu/${name}.svg`] ?? '';
}

export type Label = readonly [en: string, cn: string];

/** One entry of an options menu: data, with the handler its screen gave. */
export interface MenuEntry {
  /** Stable name of the entry. */
  key: string;
  label: Label;
  /** A base name gets its "_selected" variant when the entry is marked; a fixed icon never changes. */
  icon: string;
  fixedIcon?: boolean;
  /** The page key that marks this entry as current. */
  marker?: string;
  /** Offered only to a logged-in user. */
  login?: boolean;
  run?: () => void;
}

export type MenuItem = MenuEntry | 'separator';

/** The entries a menu offers to this user (entries needing a login left out for a guest), in order. */
export function offeredEntries(items: readonly MenuItem[], loggedIn: boolean): MenuItem[] {
  return items.filter((item) => item === 'separator' || !item.login || loggedIn);
}

/** The name of the icon an entry shows on the page: its "_selected" variant when the page marks it. */
export function entryIconName(entry: MenuEntry, page: string): string {
  return !entry.fixedIcon && entry.marker === page ? `${entry.icon}_selected` : entry.icon;
}

const entryView = (entry: MenuEntry, page: string) => {
  const label = entry.label[currentLang() === 'CN' ? 1 : 0];
  const icon = entryIconName(entry, page);
  return html`<li role="none">
    <button type="button" role="menuitem" class="ov-menu-entry" data-menu-entry=${entry.key} aria-current=${entry.marker === page ? 'page' : nothing} @click=${() => entry.run?.()}>
      <img src=${menuIcon(icon)} data-icon=${icon} alt="" width="22" height="22" /><span>${label}</span>
    </button>
  </li>`;
};

/** An options menu: the entries given, the page key marking the current one. */
export function optionsMenu(items: readonly MenuItem[], page: string): TemplateResult {
  return html`<ul class="ov-menu" role="menu">
    ${items.map((item) => (item === 'separator' ? html`<li role="separator" class="ov-menu-separator"></li>` : entryView(item, page)))}
  </ul>`;
}
