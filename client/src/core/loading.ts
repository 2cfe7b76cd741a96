import { html, render } from 'lit-html';
import type { ScreenScope } from './runtime.js';
import { topload } from './runtime.js';

// Placeholder loading screen until the start-up sequence lands.
export function load(scope: ScreenScope): void {
  render(html`<p>loading...</p>`, scope.root);
  scope.setTimeout(() => void topload('home'), 10);
}
