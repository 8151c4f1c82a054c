// A vitest reporter that lists the tests which passed only on a retry. Vitest's JSON report does
// not say, and a race that the retry hides should still show in CI. Writes
// .reports/unit_flaky.json: { "flaky": ["file > suite > test", …] }.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const FLAKY_REPORT = '.reports/unit_flaky.json';

export default class FlakyReporter {
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(testModules) {
    const flaky = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        if (test.diagnostic()?.flaky) {
          flaky.push(`${relative(this.root, module.moduleId)} > ${test.fullName}`);
        }
      }
    }
    const file = resolve(this.root, FLAKY_REPORT);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify({ flaky }, null, 2)}\n`);
  }
}
