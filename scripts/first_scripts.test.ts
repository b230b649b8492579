/*
 * Checks the two text readers of a build on small handwritten samples, so no build has to exist.
 * The expected lists also fix the order, which is the order of appearance.
 */
import { describe, expect, it } from 'vitest';
import { pageScriptsOf, staticImportsOf } from './first_scripts';

describe('reading a build', () => {
  it('takes the static imports the bundler writes, not the ones that load later', () => {
    // `./lazy-5.js` stays out because a parenthesis follows its `import`, and `./not-6.js` because
    // no `import` or `from` stands before it.
    const code =
      'import{a as b,c}from"./x-1.js";import"./y-2.js";export{d}from"./z-3.js";' +
      'import * as ns from "./w-4.js";const e=()=>import("./lazy-5.js");const f="./not-6.js";';
    expect(staticImportsOf(code)).toEqual(['x-1.js', 'y-2.js', 'z-3.js', 'w-4.js']);
  });

  it("takes the page's module scripts and preloads, not its styles or other links", () => {
    const html =
      '<script type="module" crossorigin src="/assets/boot-1.js" nonce="n"></script>' +
      '<script type="module" crossorigin src="/assets/main-2.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/shared-3.js">' +
      '<link rel="stylesheet" href="/assets/main-4.css"><link rel="icon" href="/icon.svg">';
    expect(pageScriptsOf(html)).toEqual(['assets/boot-1.js', 'assets/main-2.js', 'assets/shared-3.js']);
  });
});
