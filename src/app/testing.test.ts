// The harness loads, before a file's first test, all the code the app fetches on the way: a fetch
// it does not know of is made in the middle of a test, and lands when the machine gets to it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LATER_CODE } from './testing';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

// the browser's and the shells' platforms, which screen tests replace with the test platform, the
// browser entry, the screen table itself and the harness
const NOT_IN_SCREEN_TESTS = [/^platform\/(web|native)\//, /^app\/(main|screens|testing)\.ts$/, /\.test\.ts$/];

/** every module the app's code fetches with `import(...)`, named as from src (`@/...`) or as a package */
function fetchedModules(): string[] {
  const found = new Set<string>();
  for (const file of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    const path = file.split('\\').join('/');
    if (!/\.(ts|vue)$/.test(path) || NOT_IN_SCREEN_TESTS.some((pattern) => pattern.test(path))) continue;
    for (const [, specifier = ''] of readFileSync(join(SRC, path), 'utf8').matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) {
      found.add(specifier.startsWith('.') ? `@/${relative(SRC, join(SRC, dirname(path), specifier)).split('\\').join('/')}` : specifier);
    }
  }
  return [...found].sort();
}

describe('the code a screen test meets as loaded', () => {
  it('is every module the app fetches after its first screen, and no other', () => {
    expect(Object.keys(LATER_CODE).sort()).toEqual(fetchedModules());
  });
});
