import type { LibraryDocument } from '../model/records';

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

// The texts are joined with `+`, which makes a rope of the cached pieces instead of copying them:
// the one copy is made where storage reads the text.
function listJson(list: readonly unknown[]): string {
  let text = texts.get(list);
  if (text === undefined) {
    text = '[';
    for (let i = 0; i < list.length; i++) text += (i === 0 ? '' : ',') + cachedJson(list[i]);
    text += ']';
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
  let text = '{';
  const add = (key: string, value: string | undefined) => {
    if (value === undefined) return;
    text += (text === '{' ? '' : ',') + JSON.stringify(key) + ':' + value;
  };
  for (const key of Object.keys(document)) {
    if (key in extra) continue;
    const value = document[key];
    add(
      key,
      (key === 'exercises' || key === 'classes') && Array.isArray(value)
        ? listJson(value)
        : JSON.stringify(value),
    );
  }
  for (const [key, value] of Object.entries(extra)) add(key, JSON.stringify(value));
  return text + '}';
}
