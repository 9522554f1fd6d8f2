// The plan runner with small node one-liners as steps.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { runGroups } from './parallel.mjs';

/**
 * Shared by the tests as every step's working directory and as the place for marker files, so
 * marker names must differ between tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-parallel-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The shell gets the code in single quotes, so each quote inside closes the string, adds an
 * escaped one and reopens it: it's becomes 'it'\''s'.
 */
const node = (code) => `"${process.execPath}" -e '${code.replaceAll("'", "'\\''")}'`;
const step = (name, code) => ({ name, command: node(code), cwd: dir });

// Prints three lines in step with the other (each line only once the other has printed the one
// before), so that the two outputs mix in time; waits up to 20 s, so both pass only side by side.
const inStepWith = (mine, theirs) => `
  const { existsSync, writeFileSync } = require('node:fs');
  const marker = (name, line) => ${JSON.stringify(dir)} + '/' + name + '-' + line;
  const deadline = Date.now() + 20000;
  const until = (file) => new Promise(function poll(done) {
    if (existsSync(file)) return done();
    if (Date.now() > deadline) process.exit(3);
    setTimeout(() => poll(done), 20);
  });
  (async () => {
    for (let line = 1; line <= 3; line++) {
      console.log('${mine} line ' + line);
      writeFileSync(marker('${mine}', line), '');
      await until(marker('${theirs}', line));
    }
    console.error('${mine} on stderr');
  })();`;

/**
 * Collects what runGroups writes, in order, so the tests can match the text as a terminal would
 * show it.
 */
async function run(groups) {
  let output = '';
  const passed = await runGroups(groups, { write: (text) => (output += text) });
  return { passed, output };
}

// Each step waits for the other's markers, so run one after the other the first would exit with 3
// at its deadline and passed would be false.
test("a group's steps run side by side and each one's output comes whole, stderr included", async () => {
  const { passed, output } = await run([
    [step('left', inStepWith('left', 'right')), step('right', inStepWith('right', 'left'))],
  ]);
  assert.equal(passed, true);
  for (const name of ['left', 'right']) {
    // The lines must follow one another directly: a line of the other step in between would break
    // the match.
    const block = new RegExp(
      `==> ${name}: passed in [\\d.]+ s\\n${name} line 1\\n${name} line 2\\n${name} line 3\\n${name} on stderr\\n`,
    );
    assert.match(output, block);
  }
  // Left comes before right whichever ends first, since Promise.all keeps the group's order.
  assert.match(
    output,
    /==> summary, wall-clock [\d.]+ s\n {2}left +passed +[\d.]+ s\n {2}right +passed +[\d.]+ s\nsteps: 2 passed, 0 failed\n$/,
  );
});

test('a failure fails the run and skips the later groups, after its own group has finished', async () => {
  // Only the later step writes this file, so its absence shows that the step never ran, not merely
  // that it was reported as skipped.
  const lateMarker = join(dir, 'late');
  const { passed, output } = await run([
    [step('fails', 'console.log("why it failed"); process.exit(1)'), step('still runs', 'console.log("done")')],
    [step('later', `require('node:fs').writeFileSync(${JSON.stringify(lateMarker)}, '')`)],
  ]);
  assert.equal(passed, false);
  assert.equal(existsSync(lateMarker), false);
  assert.match(output, /==> fails: FAILED in [\d.]+ s\nwhy it failed\n/);
  assert.match(output, /==> still runs: passed in [\d.]+ s\ndone\n/);
  assert.match(output, /\n {2}fails +FAILED +[\d.]+ s\n {2}still runs +passed +[\d.]+ s\n {2}later +skipped/);
  assert.match(output, /\nsteps: 1 passed, 1 failed, 1 skipped\n$/);
});

// Steps start through a shell, so an unknown command shows up as the shell's non-zero exit code;
// the empty script beside it exits with 0.
test('a command that cannot start is a failure, not a hang', async () => {
  const { passed, output } = await run([
    [{ name: 'missing', command: 'no-such-command-here', cwd: dir }, step('fine', '')],
  ]);
  assert.equal(passed, false);
  assert.match(output, /==> missing: FAILED/);
});
