// The pictures of the shell and the cards, found by the names the screens use ("star_full.png",
// "city_view.jpg"); the files are SVGs under assets/ with the same base name.
const FILES = import.meta.glob<string>('../assets/*.svg', { eager: true, query: '?url', import: 'default' });

/** The address of a named picture; "" for a name there is no picture for. */
export function picture(name: string): string {
  const base = name.replace(/\.(png|jpe?g|gif|svg)$/i, '');
  return FILES[`../assets/${base}.svg`] ?? '';
}
