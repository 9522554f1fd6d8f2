// Line output where a failed write costs that line, never the writer (a full disk must not end a
// service through its log). Lost lines are only counted, so an outage of any length holds no memory;
// the first write that succeeds again is preceded by a line saying how many were lost and why.
import { faultCode, isDiskFull } from './files';

/** Writes the bytes whole or throws. */
export type Append = (bytes: Buffer) => void;

/** "[stack] 3 log lines dropped: the disk was full (ENOSPC)" */
function droppedLinesNotice(count: number, error: unknown, kind = 'log'): string {
  const why = isDiskFull(error) ? 'the disk was full' : 'writing failed';
  return `[stack] ${count} ${kind} line${count === 1 ? '' : 's'} dropped: ${why} (${faultCode(error)})`;
}

export class LossyLines {
  private dropped = 0;
  private lastFault: unknown = null;

  constructor(
    private readonly append: Append,
    /** What the lines are, as the notice names them ("log", "console"). */
    private readonly kind = 'log',
  ) {}

  /** Writes one line (the newline added), or counts it as dropped. */
  write(line: string): void {
    try {
      if (this.dropped > 0) {
        this.append(Buffer.from(`${droppedLinesNotice(this.dropped, this.lastFault, this.kind)}\n`));
        this.dropped = 0;
      }
      this.append(Buffer.from(`${line}\n`));
    } catch (error) {
      this.dropped += 1;
      this.lastFault = error;
    }
  }
}
