// The stack's log files: what a reader of the data folder may see. Lines are stripped of e-mail
// addresses, mail links and tokens before they are written, and each file is bounded: past its size it
// is moved aside to "<name>.1" (replacing the one before) and started again.
import { closeSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

const secrets: [RegExp, string][] = [
  // Any link carrying a one-time code, key or token (verification and password-reset mails among them).
  [
    /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*[?&](?:oobCode|apiKey|token|code|auth|key|X-Amz-Signature)=[^\s"'<>]*/gi,
    '<link>',
  ],
  // The same codes in a bare path or query.
  [/\b(oobCode|idToken|refreshToken|token|auth|X-Amz-Signature)=[^\s&"'<>]*/gi, '$1=<redacted>'],
  // JSON Web Tokens (ID tokens, the emulator's unsigned ones too).
  [/\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, '<token>'],
  [/[\w.!#$%&'*+/=?^`{|}~-]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+/gi, '<e-mail>'],
];

/** The line with every e-mail address, mail link and token replaced by what it was. */
export function redact(line: string): string {
  return secrets.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), line);
}

export const defaultLogBytes = 8 * 1024 * 1024;

export class LogFile {
  private fd: number;
  private size: number;

  constructor(
    readonly path: string,
    private readonly maxBytes = defaultLogBytes,
  ) {
    mkdirSync(dirname(path), { recursive: true });
    this.fd = openSync(path, 'a');
    this.size = statSync(path).size;
  }

  /** Appends one line (redacted); rotates first when the file would pass its bound. */
  write(line: string): void {
    const bytes = Buffer.from(`${redact(line)}\n`);
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) this.rotate();
    writeSync(this.fd, bytes);
    this.size += bytes.length;
  }

  /** Writes a child's output line by line, a partial last line once it is complete. */
  lineWriter(): (chunk: Buffer | string) => void {
    let partial = '';
    return (chunk) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) this.write(line);
    };
  }

  close(): void {
    closeSync(this.fd);
  }

  private rotate(): void {
    closeSync(this.fd);
    renameSync(this.path, `${this.path}.1`);
    this.fd = openSync(this.path, 'a');
    this.size = 0;
  }
}
