// Preloaded (node --import) into every server process the bench starts, workers included. SIGUSR2
// starts a period in which it watches the event loop's delay, and the next SIGUSR2 ends it: each
// writes a report to BENCH_LOOP_DELAY_DIR/<pid>.json. Between periods it keeps no timer, so that the
// servers waiting for their turn do not disturb the one being driven on the same core. Without that
// setting it does nothing. The delay is how much later than due a timer of RESOLUTION_MS ran: the
// histogram holds the whole time between two runs of it.
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const dir = process.env.BENCH_LOOP_DELAY_DIR;
if (dir) {
  const RESOLUTION_MS = 1;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  let reports = 0;
  let watching = false;
  const write = (report: object) => {
    const file = join(dir, `${process.pid}.json`);
    // Renamed into place, so that a reader never sees half a file.
    writeFileSync(`${file}.tmp`, JSON.stringify({ reports: ++reports, watching, ...report }));
    renameSync(`${file}.tmp`, file);
  };
  process.on('SIGUSR2', () => {
    watching = !watching;
    if (watching) {
      histogram.reset();
      histogram.enable();
      return write({});
    }
    histogram.disable();
    const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
    write({ p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) });
  });
}
