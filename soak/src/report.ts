// The soak's table: one row per figure, with what it must be and whether it held.
export type Row = {
  check: string;
  target: string;
  figure: string;
  required: string;
  held: boolean;
  /** The machine cannot run the row (no tmpfs, say): it is shown as such, neither held nor short. */
  notRunHere?: true;
};

export class Report {
  readonly rows: Row[] = [];

  add(row: Row): Row {
    this.rows.push(row);
    console.log(`[soak] ${verdictOf(row, 'held', 'SHORT')}  ${row.check} (${row.target}): ${row.figure}`);
    return row;
  }

  /** A row this machine cannot run, with the reason as its figure. */
  notRunHere(check: string, target: string, why: string, required: string): Row {
    return this.add({ check, target, figure: `not run here: ${why}`, required, held: false, notRunHere: true });
  }

  /** A step that threw is a row that fell short, so the rest still runs and the table still prints. */
  async step(check: string, target: string, required: string, run: () => Promise<void>): Promise<void> {
    const started = Date.now();
    try {
      await run();
    } catch (error) {
      this.add({ check, target, figure: `failed: ${(error as Error).message.split('\n')[0]}`, required, held: false });
    }
    console.log(`[soak] ${check} (${target}) took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  print(): void {
    const headers: Row = { check: 'check', target: 'target', figure: 'figure', required: 'required', held: true };
    const cells = (row: Row) => [
      row.check,
      row.target,
      row.figure,
      row.required,
      row === headers ? 'held' : verdictOf(row, 'yes', 'NO'),
    ];
    const all = [headers, ...this.rows];
    const widths = cells(headers).map((_, i) => Math.max(...all.map((row) => cells(row)[i].length)));
    const line = (row: Row) =>
      cells(row)
        .map((cell, i) => cell.padEnd(widths[i]))
        .join(' | ');
    console.log(`\n${line(headers)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
    for (const row of this.rows) console.log(line(row));
    const notRun = this.rows.filter((row) => row.notRunHere).length;
    const held = this.rows.filter((row) => row.held).length;
    console.log(`\n${held} of ${this.rows.length} rows held${notRun ? `, ${notRun} not run here` : ''}`);
  }

  /** Every row held but those this machine cannot run, and at least one ran. */
  get held(): boolean {
    return this.rows.some((row) => row.held) && this.rows.every((row) => row.held || row.notRunHere);
  }
}

const verdictOf = (row: Row, held: string, short: string) =>
  row.notRunHere ? 'not run here' : row.held ? held : short;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
