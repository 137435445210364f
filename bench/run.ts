/*
 * Loads the chosen benches one after another in this process, so they don't compete for the
 * machine and their figures can be gathered together at the end. A bench that throws is noted and
 * the rest still run; the exit code is settled after the last one.
 */
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describeVerdict, judgedFigures } from './support/figures';

// Runs every bench/*.bench.ts in name order, or only those named on the command line. With
// --strict the run exits non-zero when a figure misses its target; a bench that fails does so
// in any case.
const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const strict = args.includes('--strict');
const unknownOption = args.find((a) => a.startsWith('--') && a !== '--strict');
if (unknownOption) throw new Error(`Unknown option ${unknownOption}; the one option is --strict.`);
const wanted = args.filter((a) => !a.startsWith('--'));
const available = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => basename(f, '.bench.ts'))
  .sort();
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  throw new Error(`No bench named ${unknown.join(', ')}; there are ${available.join(', ')}.`);
}

const failed: string[] = [];
// No names means all benches. The order comes from the folder listing, so a name given twice still
// runs once.
for (const name of available.filter((n) => wanted.length === 0 || wanted.includes(n))) {
  console.log(`\n## ${name}`);
  try {
    // Importing inside the try makes a bench that can't even load count as failed. The file URL is
    // needed because import() rejects Windows drive paths.
    const mod = (await import(pathToFileURL(join(here, `${name}.bench.ts`)).href)) as {
      default: () => Promise<void>;
    };
    await mod.default();
  } catch (error) {
    failed.push(name);
    console.error(`The ${name} bench failed:`, error);
  }
}

const figures = judgedFigures();
const missed = figures.filter((f) => !f.met);
console.log(
  `\n## verdicts\n${figures.length - missed.length} of ${figures.length} figures met their targets`,
);
for (const f of missed) console.log(`MISSED: ${describeVerdict(f)}`);
if (failed.length > 0) console.log(`FAILED: ${failed.join(', ')}`);
// Setting exitCode, unlike calling process.exit, lets pending output drain.
if (failed.length > 0 || (strict && missed.length > 0)) process.exitCode = 1;
else if (missed.length > 0) console.log('(run with --strict to exit non-zero on a miss)');
