/*
 * Checks how the source map setting is read and that the client build leaves maps out by default.
 */
import { describe, expect, it } from 'vitest';
import viteConfig, { sourcemapSetting } from '../../vite.config.js';

describe('client build', () => {
  it('writes no source maps unless VITE_SOURCEMAP asks', () => {
    expect(sourcemapSetting('')).toBe(false);
    expect([sourcemapSetting('off'), sourcemapSetting('on'), sourcemapSetting('hidden')]).toEqual([false, true, 'hidden']);
    expect(() => sourcemapSetting('yes')).toThrow(/VITE_SOURCEMAP/);
    // Skipped when the variable is set, since that run may ask for maps.
    if (!process.env.VITE_SOURCEMAP) expect((viteConfig as { build?: { sourcemap?: unknown } }).build?.sourcemap).toBe(false);
  });
});
