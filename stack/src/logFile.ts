// The stack's log files: what a reader of the data folder may see. Lines are stripped of e-mail
// addresses, mail links and tokens before they are written, and each file is bounded: past its size it
// is moved aside to "<name>.1" (replacing the one before) and started again. A write the disk refuses
// costs that line only (see LossyLines).
import { closeSync, fstatSync, ftruncateSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeAll } from './files';
import { LossyLines } from './lossyLines';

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
  /** Null while the file could not be opened; each write tries again. */
  private fd: number | null = null;
  private size = 0;
  private readonly lines = new LossyLines((bytes) => this.append(bytes));

  constructor(
    readonly path: string,
    private readonly maxBytes = defaultLogBytes,
  ) {
    try {
      this.fd = this.open();
    } catch {
      // A data folder that cannot take the file now may later: the first write opens it.
    }
  }

  /**
   * Appends one line (redacted); rotates first when the file would pass its bound. Never throws: a
   * line the disk does not take is dropped and counted, and the count is written before the next
   * line that is taken.
   */
  write(line: string): void {
    this.lines.write(redact(line));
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
    this.closeFile();
  }

  private append(bytes: Buffer): void {
    this.fd ??= this.open();
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) this.rotate();
    try {
      writeAll(this.fd!, bytes);
      this.size += bytes.length;
    } catch (error) {
      // The part of the line the disk took is cut off again, and the file is reopened (with its size
      // read afresh) at the next write, whatever happened to this descriptor.
      try {
        ftruncateSync(this.fd!, this.size);
      } catch {
        // not a regular file, or the disk refuses even that: the reopened file tells its size
      }
      this.closeFile();
      throw error;
    }
  }

  private open(): number {
    mkdirSync(dirname(this.path), { recursive: true });
    const fd = openSync(this.path, 'a');
    try {
      this.size = fstatSync(fd).size;
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return fd;
  }

  private closeFile(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    try {
      closeSync(fd);
    } catch {
      // the descriptor is gone either way
    }
  }

  /** The older part replaces the one before it (freeing that one's space), and the file starts again. */
  private rotate(): void {
    renameSync(this.path, `${this.path}.1`);
    this.closeFile();
    this.fd = this.open();
  }
}
