import type { LibraryDocument } from './records';

// The stored text of a document, built from the text of its records. Every change makes new
// objects for what it changed and shares the rest with the document before, so the text of an
// unchanged exercise or class (and of an unchanged list) is kept by object and used again. The
// result is the same text as `JSON.stringify` of the document, character for character.

const texts = new WeakMap<object, string>();

function cachedJson(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'null';
  let text = texts.get(value);
  if (text === undefined) {
    // In a list, what JSON cannot hold reads as null.
    text = JSON.stringify(value) ?? 'null';
    texts.set(value, text);
    // The text stands for the object from now on: it must not change in place (a record shared
    // with the loaded document is not frozen until here).
    Object.freeze(value);
  }
  return text;
}

function listJson(list: readonly unknown[]): string {
  let text = texts.get(list);
  if (text === undefined) {
    text = `[${list.map(cachedJson).join(',')}]`;
    texts.set(list, text);
  }
  return text;
}

/**
 * `JSON.stringify` of the document, with `extra` fields after its own (a field of the document
 * with the same name is left out). Throws where `JSON.stringify` would.
 */
export function libraryJson(
  document: LibraryDocument,
  extra: Readonly<Record<string, unknown>> = {},
): string {
  const parts: string[] = [];
  for (const key of Object.keys(document)) {
    if (key in extra) continue;
    const value = document[key];
    const text =
      (key === 'exercises' || key === 'classes') && Array.isArray(value)
        ? listJson(value)
        : JSON.stringify(value);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  for (const [key, value] of Object.entries(extra)) {
    const text = JSON.stringify(value);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
