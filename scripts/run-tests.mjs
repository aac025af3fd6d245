// Runs every check of the repository and ends with one line "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * Paths start from the script's own location, so the script works from any current directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, '.test-output');
// Old reports must go first: a report file found later is taken as proof that this run wrote it.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Holds a reason for failures that no test count explains, such as a failed lint or a missing
 * report.
 */
const broken = [];

function run(label, command, args, options = {}) {
  console.log(`\n━━ ${label}: ${command} ${args.join(' ')}`);
  // The caller's options are spread last, so a `cwd` given there replaces the repository root.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // The status is null when the command could not start or was killed by a signal; both count as
  // exit code 1.
  return result.status ?? 1;
}

/** A check without its own test count (lint, types, build) counts as one test. */
function check(label, command, args) {
  if (run(label, command, args) === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    broken.push(label);
  }
}

function vitest(label, workspace) {
  const report = path.join(out, `${workspace}.json`);
  const status = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { cwd: path.join(root, workspace) },
  );
  // Without a report there is nothing to count, so the whole run is entered as one failure.
  if (!existsSync(report)) {
    totals.failed += 1;
    broken.push(`${label} (no report, exit ${status})`);
    return;
  }
  const data = JSON.parse(readFileSync(report, 'utf8'));
  totals.passed += data.numPassedTests;
  totals.failed += data.numFailedTests;
  totals.skipped += data.numPendingTests + data.numTodoTests;
  // A suite that failed to load counts as a failure even when no test inside it ran.
  const failedSuites = data.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
  );
  totals.failed += failedSuites.length;
  // Covers a run that exits with an error although its report shows none: with 40 tests passed and
  // exit code 1, one failure is added.
  if (status !== 0 && data.numFailedTests === 0 && failedSuites.length === 0) {
    totals.failed += 1;
    broken.push(`${label} (exit ${status})`);
  }
}

function playwright() {
  const report = path.join(root, 'e2e', '.output', 'report.json');
  // This report lies outside the folder cleared at the start, so it is deleted separately.
  rmSync(report, { force: true });
  const status = run('browser tests', 'npx', ['playwright', 'test'], {
    cwd: path.join(root, 'e2e'),
  });
  if (!existsSync(report)) {
    totals.failed += 1;
    broken.push(`browser tests (no report, exit ${status})`);
    return;
  }
  const { stats } = JSON.parse(readFileSync(report, 'utf8'));
  // A flaky test passed on a retry, so it counts as passed and is only mentioned in the output.
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  if (stats.flaky > 0) console.log(`\n${stats.flaky} browser test(s) passed only on retry (flaky)`);
  if (status !== 0 && stats.unexpected === 0) {
    totals.failed += 1;
    broken.push(`browser tests (exit ${status})`);
  }
}

// The checks run one after another, and a failure is recorded without stopping the rest.
check('lint', 'npx', ['eslint', '.']);
check('typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
vitest('common unit tests', 'common');
vitest('app unit tests', 'app');
vitest('server tests', 'server');
check('app build', 'npm', ['run', 'build:only', '-w', 'app']);
playwright();

if (broken.length > 0) console.log(`\nBroken: ${broken.join('; ')}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
// The exit code follows the failure total alone; skipped tests do not make the run fail.
process.exit(totals.failed > 0 ? 1 : 0);
