import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersConfig } from './layers.js';

const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layersConfig],
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer rule', () => {
  it.each([
    ['src/core/x.ts', "import { a } from '../features/chat/y';", ['layers/imports']],
    ['src/models/x.ts', "export * from '../services/api_service';", ['layers/imports']],
    ['src/platform/x.ts', "const m = import('../core/log');", ['layers/imports']],
    ['src/features/chat/x.ts', "import { a } from '../../core/log';", []],
    ['src/services/x.ts', "import { a } from '../models/chat';", []],
    ['src/app.tsx', "import { a } from './features/home/home';", []],
    ['src/core/x.ts', "import { a } from '../../devserver/server';", ['layers/imports']],
    ['devserver/x.ts', "import { a } from '../src/models/chat';", ['layers/imports']],
    ['tests/browser/x.ts', "import { a } from '../../devserver/server';", []],
    ['src/services/x.test.ts', "import { a } from '../../devserver/testing';", []],
    ['devserver/x.test.ts', "import { a } from '../src/models/chat';", ['layers/imports']],
  ])('%s: %s', async (file, code, expected) => {
    expect(await problems(file, code)).toEqual(expected);
  });

  it.each([
    ['src/core/x.ts', 'indexedDB.open("a");', ['no-restricted-globals']],
    ['src/services/x.ts', 'localStorage.getItem("a");', ['no-restricted-globals']],
    ['src/features/x.tsx', 'const n = window.navigator.onLine;', ['no-restricted-properties']],
    ['src/core/x.ts', 'new Notification("hi");', ['no-restricted-globals']],
    ['src/platform/web/x.ts', 'indexedDB.open("a"); navigator.storage.getDirectory();', []],
  ])('%s: %s', async (file, code, expected) => {
    expect(await problems(file, code)).toEqual(expected);
  });
});
