/**
 * The first screen runs before the app's code is fetched: what it imports, followed through our
 * own files, reaches no library but lit, four date functions and the icons' markup (the layer
 * checker keeps to our own files and leaves the libraries out).
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ALLOWED = /^(lit|lit\/directives\/(repeat|unsafe-html|if-defined)\.js|date-fns|ionicons\/icons)$/;

/** What a file imports, less what it imports for its types alone (erased from the build). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const typesOnly = new Set([...text.matchAll(/^import type [^;]*? from '([^']+)';/gm)].map((m) => m[1]));
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((specifier) => !typesOnly.has(specifier));
}

function libraries(entry: string): Set<string> {
  const seen = new Set<string>();
  const found = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of importsOf(file)) {
      if (specifier.startsWith('.')) {
        if (/\.css(\?inline)?$/.test(specifier)) continue;
        const target = resolve(dirname(file), specifier);
        walk(target.endsWith('.ts') ? target : target + '.ts');
      } else {
        found.add(specifier);
      }
    }
  };
  walk(entry);
  return found;
}

describe('the first screen', () => {
  it('pulls no library beyond lit, the date functions and the icons', () => {
    const found = [...libraries(join(__dirname, 'entry.ts'))];
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((specifier) => !ALLOWED.test(specifier))).toEqual([]);
  });
});
