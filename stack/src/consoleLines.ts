// The supervisor's console. Sent to a file (`npm start > console.log`) on a full disk, a console
// write throws and would end the stack with every service; here that line is dropped and counted
// instead, and the count is printed once the file takes lines again. A terminal or a pipe is written
// as Node writes it.
import { fstatSync } from 'node:fs';
import { writeAll } from './files';
import { LossyLines } from './lossyLines';

const newline = Buffer.from('\n');

type Console = { fd: number; stream: NodeJS.WriteStream };

function isFile(fd: number): boolean {
  try {
    return fstatSync(fd).isFile();
  } catch {
    return false;
  }
}

function consoleWriter({ fd, stream }: Console): (line: string) => void {
  // A write of Node's own on this stream (a warning) must not end the process either; nor may a console
  // that went away (EPIPE once its terminal closed), which would otherwise raise an uncaught error whose
  // report writes to the console again, round and round.
  let gone = false;
  stream.on('error', () => (gone = true));
  if (!isFile(fd)) return (line) => void (gone || stream.write(`${line}\n`));
  // A line the disk took only part of is ended first, so that the next starts a line of its own.
  let midLine = false;
  const lines = new LossyLines((bytes) => {
    const text = midLine ? Buffer.concat([newline, bytes]) : bytes;
    writeAll(fd, text, (written) => (midLine = text[written - 1] !== newline[0]));
  }, 'console');
  return (line) => lines.write(line);
}

/** Prints lines on the standard output and error, never throwing. */
export function consoleLines(): { out: (line: string) => void; err: (line: string) => void } {
  return {
    out: consoleWriter({ fd: 1, stream: process.stdout }),
    err: consoleWriter({ fd: 2, stream: process.stderr }),
  };
}
