// The npm processes that ran `npm start`: the stack stops when one of them ends (a SIGTERM to
// `npm start` stops at the shell of the nested workspace script and never reaches the stack).
// Other ancestors, such as the shell that started `npm start` in the background, are not watched.
import { existsSync } from 'node:fs';
import { commandLine, isAlive, parentOf } from '../processes';

type Ancestor = { pid: number; command: string };

const isNpm = (command: string) => /^npm(\s|$)/.test(command) || /\/npm-cli\.js(\s|$)/.test(command);
const isShell = (command: string) => /^(\/bin\/|\/usr\/bin\/)?sh -c /.test(command);

/**
 * The unbroken run of npm processes (and the `sh -c` of their scripts) this process was started by,
 * ending at the outermost npm: the `npm start` that the user ran.
 */
export function npmAncestors(): Ancestor[] {
  if (!existsSync('/proc/self/stat')) return [{ pid: process.ppid, command: 'the parent process' }];
  const run: Ancestor[] = [];
  for (let pid = process.ppid; pid > 1; pid = parentOf(pid) ?? 0) {
    const command = commandLine(pid);
    if (!isNpm(command) && !isShell(command)) break;
    run.push({ pid, command });
  }
  while (run.length > 0 && !isNpm(run[run.length - 1].command)) run.pop();
  return run;
}

/** Calls `onGone` with what ended, once one of the npm processes that ran this one has ended. */
export function whenNpmEnds(onGone: (what: string) => void): void {
  const watched = npmAncestors();
  if (watched.length === 0) return;
  const timer = setInterval(() => {
    const gone = watched.find((ancestor) => !isAlive(ancestor.pid));
    if (!gone) return;
    clearInterval(timer);
    onGone(`"${gone.command}" (pid ${gone.pid}) ended`);
  }, 1000);
  timer.unref();
}
