/*
 * Runs the nonce rewrite over the zoom library's installed ES module and compares text positions
 * in the result, without running the helper.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withInjectedStyleNonce } from './vite_injected_style_nonce';

describe('injected stylesheets', () => {
  it("take the page's style nonce before they are inserted, in the zoom library as it ships", () => {
    const require = createRequire(import.meta.url);
    // Node resolves to the CommonJS entry here, so the name is swapped for the ES module beside
    // it.
    const file = require.resolve('react-zoom-pan-pinch').replace(/index\.cjs\.js$/, 'index.esm.js');
    const changed = withInjectedStyleNonce(readFileSync(file, 'utf8'))!;
    const helper = changed.slice(changed.indexOf('function styleInject'));
    const made = helper.indexOf("document.createElement('style')");
    const given = helper.indexOf('style.nonce = pageNonce.nonce');
    const inserted = helper.indexOf('appendChild(style)');
    // A missing text gives -1, so this chain of comparisons also proves that all three are
    // present.
    expect(made).toBeGreaterThan(0);
    expect(given).toBeGreaterThan(made);
    expect(inserted).toBeGreaterThan(given);
  });

  it('leave code without the helper alone', () => {
    expect(withInjectedStyleNonce('export const a = document.createElement("style");')).toBeNull();
  });
});
