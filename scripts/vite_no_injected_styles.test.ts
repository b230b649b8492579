/*
 * Applies the rewrite to the zoom library's installed ES module and compares positions in the
 * resulting text; the helper itself is never run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutInjectedStyles } from './vite_no_injected_styles';

describe('injected stylesheets', () => {
  it('are left out of the zoom library as it ships: its helper returns before it makes the element', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('react-zoom-pan-pinch').replace(/index\.cjs\.js$/, 'index.esm.js');
    // A null result, meaning no helper was found, makes the next line throw and so fails the test.
    const changed = withoutInjectedStyles(readFileSync(file, 'utf8'))!;
    const helper = changed.slice(changed.indexOf('function styleInject'));
    expect(helper.indexOf('return;')).toBeGreaterThan(0);
    // A missing creation call would give -1 and fail here too.
    expect(helper.indexOf('return;')).toBeLessThan(helper.indexOf("document.createElement('style')"));
  });

  it('leave code without the helper alone', () => {
    expect(withoutInjectedStyles('export const a = document.createElement("style");')).toBeNull();
  });
});
