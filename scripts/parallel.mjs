// Runs a plan's groups one after another and the steps of a group side by side. A step's output is
// held until it ends and printed whole, so lines of steps never mix; a group of one step prints as
// it goes (and keeps the terminal). After a group with a failure the later groups are skipped.
// Usage: node scripts/parallel.mjs <plan> [--watch]   (the plans are in plans.mjs)
import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** @typedef {{ name: string, command: string, cwd: string, env?: Record<string, string> }} Step */

/**
 * Runs `groups` (arrays of steps) and resolves with whether every step passed. `write` receives the output: each step's whole, then a summary with every step's
 * result and time, and the wall-clock.
 */
export async function runGroups(groups, { write = (text) => process.stdout.write(text), binDirs = [] } = {}) {
  const started = Date.now();
  const results = [];
  const running = new Set();
  let stopped = false;
  const forward = (signal) => {
    stopped = true;
    // A step that is not live runs in a process group of its own: the signal reaches all of it.
    for (const { child, live } of running) {
      try {
        if (live) child.kill(signal);
        else process.kill(-child.pid, signal);
      } catch {
        // it has just ended
      }
    }
  };
  const onSignal = { SIGINT: () => forward('SIGINT'), SIGTERM: () => forward('SIGTERM') };
  for (const [signal, handler] of Object.entries(onSignal)) process.on(signal, handler);

  const runStep = (step, live) =>
    new Promise((done) => {
      const stepStarted = Date.now();
      const path = [join(step.cwd, 'node_modules', '.bin'), ...binDirs, process.env.PATH].join(delimiter);
      const output = [];
      if (live) write(`\n==> ${step.name}\n`);
      const child = spawn(step.command, {
        shell: true,
        cwd: step.cwd,
        env: { ...process.env, ...step.env, PATH: path },
        stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
        detached: !live,
      });
      const entry = { child, live };
      running.add(entry);
      for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => output.push(chunk));
      let finished = false;
      const finish = (passed, note = '') => {
        if (finished) return; // 'error' may come before 'close'
        finished = true;
        running.delete(entry);
        const result = { name: step.name, status: passed ? 'passed' : 'FAILED', ms: Date.now() - stepStarted };
        const text = Buffer.concat(output).toString();
        write(`\n==> ${step.name}: ${result.status} in ${seconds(result.ms)}${note}\n${text}`);
        if (text && !text.endsWith('\n')) write('\n');
        done(result);
      };
      child.on('error', (error) => finish(false, ` (${error.message})`));
      child.on('close', (code, signal) => finish(code === 0, signal ? ` (${signal})` : ''));
    });

  for (const group of groups) {
    if (stopped || results.some((result) => result.status === 'FAILED')) {
      results.push(...group.map((step) => ({ name: step.name, status: 'skipped' })));
      continue;
    }
    if (group.length > 1) write(`\n==> side by side: ${group.map((step) => step.name).join(', ')}\n`);
    results.push(...(await Promise.all(group.map((step) => runStep(step, group.length === 1)))));
  }

  for (const [signal, handler] of Object.entries(onSignal)) process.off(signal, handler);
  const width = Math.max(...results.map((result) => result.name.length));
  write(`\n==> summary, wall-clock ${seconds(Date.now() - started)}\n`);
  for (const { name, status, ms } of results)
    write(`  ${name.padEnd(width)}  ${status.padEnd(7)} ${ms === undefined ? '' : seconds(ms).padStart(8)}\n`);
  // The plain closing line a CI reads when no single runner's own summary closes the output.
  const count = (status) => results.filter((result) => result.status === status).length;
  const skipped = count('skipped') ? `, ${count('skipped')} skipped` : '';
  write(`steps: ${count('passed')} passed, ${count('FAILED')} failed${skipped}\n`);
  return results.every((result) => result.status === 'passed');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { plans, root } = await import('./plans.mjs');
  const [name, ...extra] = process.argv.slice(2);
  const watch = extra.includes('--watch');
  if (!(name in plans) || extra.some((arg) => arg !== '--watch') || (watch && name !== 'unit')) {
    console.error(`usage: node scripts/parallel.mjs <${Object.keys(plans).join('|')}>, or unit --watch`);
    process.exit(2);
  }
  const passed = await runGroups(plans[name]({ watch }), { binDirs: [join(root, 'node_modules', '.bin')] });
  process.exitCode = passed ? 0 : 1;
}
