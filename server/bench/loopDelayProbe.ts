// Preloaded (node --import) into every server process the bench starts, workers included: on SIGUSR2
// it writes the event loop's delay since the signal before to BENCH_LOOP_DELAY_DIR/<pid>.json and
// starts counting anew. Without that setting it does nothing. The delay is how much later than due a
// timer of RESOLUTION_MS ran: the histogram holds the whole time between two runs of it.
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const dir = process.env.BENCH_LOOP_DELAY_DIR;
if (dir) {
  const RESOLUTION_MS = 1;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  let reports = 0;
  process.on('SIGUSR2', () => {
    const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
    const report = {
      reports: ++reports,
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
    };
    histogram.reset();
    const file = join(dir, `${process.pid}.json`);
    // Renamed into place, so that a reader never sees half a file.
    writeFileSync(`${file}.tmp`, JSON.stringify(report));
    renameSync(`${file}.tmp`, file);
  });
}
