import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'platform' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** A read, write or removal of the preference store that names its key in the text. */
const keyedCall =
  /(?:\b(?:preferences|prefs)\s*\.\s*(?:getString|setString|remove)|\.getEncrypt|\bstoreEnciphered|\bcopies\s*\.\s*(?:store|storePlain))\(\s*['"`]/g;

describe('stored values', () => {
  it('are read and written through the table, never by a key written at the call site', () => {
    const found = sources(root)
      .filter((path) => !path.endsWith('stored_values.ts'))
      .flatMap((path) => {
        const text = readFileSync(path, 'utf8');
        return [...text.matchAll(keyedCall)].map((m) => {
          const line = text.slice(0, m.index).split('\n').length;
          return `${relative(root, path)}:${line}`;
        });
      });
    expect(found).toEqual([]);
  });
});
