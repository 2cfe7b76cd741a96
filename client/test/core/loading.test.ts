/*
 * Checks that `load` turns a session store that throws on every access into a readable alert with
 * a retry button.
 */
import { describe, expect, it } from 'vitest';
import { load } from '../../src/core/loading.js';
import { testScope } from './screen.js';
import { useStore } from '../../src/core/session.js';

describe('loading screen', () => {
  it('says so, and offers retry, when the device refuses to keep site data', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // Installed before `load` runs, with both reading and writing refused, so whichever comes
    // first fails. The awaited call must still resolve, or the test would end there.
    useStore({ get: refused, set: refused });
    const root = document.createElement('div');
    await load(testScope('index', root));
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('This device does not let the app keep its data. Please allow site data for this app and try again.');
    expect(root.querySelector('button')?.textContent).toBe('retry');
  });
});
