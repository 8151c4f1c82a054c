// npm test: every gate in order; all of them run, and the run fails if any of them failed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildForDevApi, ensureDependencies, root, run } from './lib.mjs';

// Comes before the steps because their tools live in node_modules/.bin. A failed install throws
// here and ends the run with no gate tried.
await ensureDependencies();
mkdirSync(join(root, '.reports'), { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);
const failed = [];

/**
 * Runs one gate whose action resolves to an exit code. A non-zero code is recorded in failed
 * instead of thrown, so later gates still run; the returned boolean lets e2e depend on the build.
 */
async function step(name, action) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await action();
  console.log(
    `=== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (code !== 0) failed.push(name);
  return code === 0;
}

await step('typecheck', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
await step('lint', () => run(bin('eslint'), ['.', '--max-warnings', '0']));
await step('format', () => run(bin('prettier'), ['--check', '.', '--log-level', 'warn']));
await step('unit', () =>
  run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.reports/unit.json',
    '--reporter=./scripts/flaky_reporter.mjs',
  ]),
);
const built = await step('build', () => buildForDevApi());
if (built) {
  await step('e2e', () => run(bin('playwright'), ['test']));
} else {
  // Added by hand, since step never ran for it, so that the summary names the skipped gate beside
  // the failed build.
  failed.push('e2e (not run: the build failed)');
}

if (failed.length > 0) {
  console.error(`\nnpm test failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test passed');
