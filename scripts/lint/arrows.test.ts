// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const here = new URL('./', import.meta.url);
/**
 * The working directory is the project's root, two folders up. The `filePath` of each fixture is
 * resolved against it, and the rule measures its own paths from the same place.
 */
const eslint = new ESLint({ cwd: new URL('../../', import.meta.url).pathname });

/** Each fixture names, on its first line, the project path it is linted as. */
function fixtures(folder: string): [string, string, string][] {
  const dir = new URL(`${folder}/`, here);
  return readdirSync(dir).map((name) => {
    const text = readFileSync(new URL(name, dir), 'utf8');
    const as = /^\/\/ lint as: (\S+)/.exec(text)?.[1];
    // The fixtures are read while the tests are being collected, so one without its path line
    // stops the whole file instead of being skipped.
    if (!as) throw new Error(`${folder}/${name} does not say what it is linted as`);
    return [name, as, text];
  });
}

async function arrowMessages(as: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: as });
  // Messages of other rules are dropped, so a fixture may break them without changing the outcome.
  return result.messages.filter((m) => m.ruleId === 'tavrona/arrows').map((m) => m.message);
}

describe('the folder rule', () => {
  it.each(fixtures('must-fail'))('refuses %s', async (_name, as, text) => {
    expect(await arrowMessages(as, text)).not.toEqual([]);
  });

  it.each(fixtures('may-pass'))('lets %s through', async (_name, as, text) => {
    expect(await arrowMessages(as, text)).toEqual([]);
  });
});
