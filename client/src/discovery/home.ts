import { html, render } from 'lit-html';
import type { ScreenScope } from '../core/runtime.js';

export function load(scope: ScreenScope): void {
  render(html`<h1>Orvana</h1>`, scope.root);
}
