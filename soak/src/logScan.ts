// After the run: the data folders' logs hold no e-mail address, token or mail link.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Report } from './report';

const secrets: [string, RegExp][] = [
  ['e-mail address', /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+/],
  ['token', /eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\./],
  ['mail link', /oobCode=|mode=(resetPassword|verifyEmail)/],
];

function logFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return logFiles(path);
    return /\.log(\.\d+)?$/.test(name) ? [path] : [];
  });
}

export function scanLogs(report: Report, dirs: string[]): void {
  const files = dirs.flatMap(logFiles);
  const found: string[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [kind, pattern] of secrets)
      if (pattern.test(text)) found.push(`${kind} in ${file.split('/').slice(-2).join('/')}`);
  }
  report.add({
    check: 'logs hold no e-mail address, token or mail link',
    target: `${files.length} log files`,
    figure: found.length ? found.join('; ') : 'none found',
    required: 'none',
    held: found.length === 0 && files.length > 0,
  });
}
