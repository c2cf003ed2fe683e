#!/usr/bin/env node
/**
 * `npm test`: type checks (device and web variants), lint, format, layer rules, the Android
 * configuration check, the bundle check (each platform pair's sides in their own bundles),
 * then every Jest test. Every step runs even after a failure, so one
 * run shows everything that is wrong; the last line is Jest's count.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

const steps = [
  ['types (device)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['types (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level=warn', '.']],
  ['layers', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']],
];
if (existsSync('scripts/check_android.ts')) {
  steps.push(['android config', 'npx', ['tsx', 'scripts/check_android.ts']]);
}
steps.push(['bundles', 'npx', ['tsx', 'scripts/check_bundles.ts']]);

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) failed.push(name);
}

console.log('\n▶ jest');
mkdirSync('test-output', { recursive: true });
const results = 'test-output/jest-results.json';
const jest = spawnSync(
  'npx',
  // Half the cores: screen tests wait on real loopback answers, and a machine whose every
  // core runs a worker starves them into time-outs.
  [
    'jest',
    '--ci',
    '--maxWorkers=50%',
    '--json',
    `--outputFile=${results}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
);
let line = '0 passed, 0 failed';
if (existsSync(results)) {
  const r = JSON.parse(readFileSync(results, 'utf8'));
  line = `${r.numPassedTests} passed, ${r.numFailedTests} failed`;
  if (r.numPendingTests > 0) line += `, ${r.numPendingTests} skipped`;
  if (r.numRuntimeErrorTestSuites > 0)
    failed.push(`${r.numRuntimeErrorTestSuites} test files that did not run`);
}
if (jest.status !== 0) failed.push('jest');

if (failed.length) console.log(`\nFailed steps: ${failed.join(', ')}`);
console.log(line);
process.exit(failed.length ? 1 : 0);
