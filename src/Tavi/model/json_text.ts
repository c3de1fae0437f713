import { parse } from 'lossless-json';

/** A JSON string token (the text has already been read as JSON, so no quote stands outside one). */
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
/** A JSON number token; outside strings, digits appear only in numbers. */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

class Unsure extends Error {}

function colonsIn(text: string): number {
  let n = 0;
  for (let i = text.indexOf(':'); i !== -1; i = text.indexOf(':', i + 1)) n++;
  return n;
}

/**
 * Reads JSON text exactly as lossless-json's `parse(text, null, parseNumber)` does: every number
 * goes through `parseNumber` with its source text, and a key given twice with two values is
 * refused. The browser's own parser reads the text and the numbers' source texts are then put
 * back in document order; where that cannot be proved to give the same value (a key given twice,
 * a key that the engine orders first because it looks like an index, text that does not read) the
 * library's reader decides.
 */
export function parseJsonText(text: string, parseNumber: (source: string) => unknown): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parse(text, null, parseNumber);
  }
  if (value === null || typeof value !== 'object') {
    return typeof value === 'number' ? parseNumber(text.trim()) : value;
  }
  // The text without its strings, made only when needed: its colons are the keys given, its
  // numbers the source texts in document order.
  let skeleton = null as string | null;
  const bare = () => {
    skeleton ??= text.replace(STRING, '""');
    return skeleton;
  };
  let numbers = null as string[] | null;
  let next = 0;
  let members = 0;
  const number = (): unknown => {
    numbers ??= bare().match(NUMBER) ?? [];
    const source = numbers[next++];
    if (source === undefined) throw new Unsure();
    return parseNumber(source);
  };
  // Depth first, in document order: arrays by index, objects in insertion order (no index-like key).
  const walk = (node: object): void => {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v: unknown = node[i];
        if (typeof v === 'number') node[i] = number();
        else if (v !== null && typeof v === 'object') walk(v);
      }
      return;
    }
    const map = node as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) throw new Unsure();
      members++;
      const v = map[key];
      if (typeof v === 'number') map[key] = number();
      else if (v !== null && typeof v === 'object') walk(v);
    }
  };
  // Anything unforeseen (a text whose strings overflow the pattern's stack) leaves it to the library.
  try {
    walk(value);
    // Every key given in the text is a member (none given twice): the colons of the whole text
    // bound the keys given, those outside strings count them.
    if (members !== colonsIn(text) && members !== colonsIn(bare())) throw new Unsure();
    if (next !== (numbers?.length ?? 0)) throw new Unsure();
  } catch {
    return parse(text, null, parseNumber);
  }
  return value;
}
