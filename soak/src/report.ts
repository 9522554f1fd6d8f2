// The soak's table: one row per figure, with what it must be and whether it held.
export type Row = { check: string; target: string; figure: string; required: string; held: boolean };

export class Report {
  readonly rows: Row[] = [];

  add(row: Row): Row {
    this.rows.push(row);
    console.log(`[soak] ${row.held ? 'held' : 'SHORT'}  ${row.check} (${row.target}): ${row.figure}`);
    return row;
  }

  /** A step that threw is a row that fell short, so the rest still runs and the table still prints. */
  async step(check: string, target: string, required: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.add({ check, target, figure: `failed: ${(error as Error).message.split('\n')[0]}`, required, held: false });
    }
  }

  print(): void {
    const headers: Row = { check: 'check', target: 'target', figure: 'figure', required: 'required', held: true };
    const cells = (row: Row) => [
      row.check,
      row.target,
      row.figure,
      row.required,
      row === headers ? 'held' : row.held ? 'yes' : 'NO',
    ];
    const all = [headers, ...this.rows];
    const widths = cells(headers).map((_, i) => Math.max(...all.map((row) => cells(row)[i].length)));
    const line = (row: Row) =>
      cells(row)
        .map((cell, i) => cell.padEnd(widths[i]))
        .join(' | ');
    console.log(`\n${line(headers)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
    for (const row of this.rows) console.log(line(row));
  }

  get held(): boolean {
    return this.rows.length > 0 && this.rows.every((row) => row.held);
  }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
