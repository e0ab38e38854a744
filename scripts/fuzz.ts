// Fuzzes the platform in process: npm run fuzz -- [--seed N] [--runs N]
import { fuzzPlatform } from '../server/fuzz';

/**
 * An absent flag gives the fallback. A flag at the very end has no value, so Number(undefined) is
 * NaN and throws, as do `--runs 2.5` and `--runs -1`.
 */
function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

/**
 * The default comes from the clock, so it is printed below to let a run be started again from it.
 */
const seed = arg('seed', Date.now() % 2 ** 31);
const runs = arg('runs', 10_000);
const started = Date.now();
const run = await fuzzPlatform({ seed, runs });
console.log(`${runs} cases from seed ${seed} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (run.failure) {
  console.log(`FAILED: ${run.failure.reason}`);
  console.log(JSON.stringify(run.failure.case, null, 2));
  process.exit(1);
}
console.log('no failure');
