// The browser's own record of the frames it presented, from a trace of its frame events. A task queued
// from an animation frame callback (benchRun's `afterPaint`) runs after the frame is painted, but also
// after every task queued before it and after the frame that a quick key release asks for, since the
// browser renders first after input; the record times the frame itself.
import type { CDPSession } from 'playwright-core';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id2?: { local?: string };
  args?: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/** Page times (performance.now(), ms) to the times each frame committed after them was presented. */
export type Frames = {
  /** When the first frame that the main thread committed after `pageTime` was presented on screen, in page time. */
  presentedAfter(pageTime: number): number | undefined;
  count: number;
};

const categories = [
  'disabled-by-default-devtools.timeline', // the main thread's commits, with their frame numbers
  'disabled-by-default-devtools.timeline.frame', // the compositor's frame pipeline, to presentation
  'blink.user_timing', // the mark that ties page time to trace time
];
const syncMark = 'frameRecord.sync';

/** Starts recording; `stop()` ends it and reads the frames. Marks the page once to tie its clock to the trace's. */
export async function recordFrames(cdp: CDPSession): Promise<{ stop(): Promise<Frames> }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  await cdp.send('Runtime.evaluate', { expression: `performance.mark(${JSON.stringify(syncMark)})` });
  return {
    async stop() {
      const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return readFrames(events);
    },
  };
}

const presented = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

export function readFrames(events: TraceEvent[]): Frames {
  const sync = events.find((e) => e.name === syncMark);
  if (!sync) throw new Error('the frame record lacks its clock mark');
  const { pid } = sync;
  // Trace microseconds = (page milliseconds + offset) * 1000.
  const offset = sync.ts / 1000 - (sync.args?.data?.startTime as number);
  const commits = events
    .filter((e) => e.pid === pid && e.tid === sync.tid && e.name === 'Commit' && e.ph === 'X')
    .filter((e) => e.args?.frameSeqId !== undefined)
    .map((e) => ({ at: e.ts, frame: e.args?.frameSeqId as number, tree: e.args?.layerTreeId as number }))
    .sort((a, b) => a.at - b.at);
  // A pipeline report begins with its frame's number and outcome and ends when that frame was presented.
  const open = new Map<string, { frame: number; tree: number; state: string }>();
  const presentations: { frame: number; tree: number; at: number }[] = [];
  for (const e of events.filter((e) => e.pid === pid && e.name === 'PipelineReporter').sort((a, b) => a.ts - b.ts)) {
    const id = e.id2?.local ?? '';
    if (e.ph === 'b') {
      const report = e.args?.frame_reporter;
      open.set(id, { frame: report?.frame_sequence, tree: report?.layer_tree_host_id, state: report?.state });
    } else if (e.ph === 'e') {
      const report = open.get(id);
      open.delete(id);
      if (report && presented.has(report.state)) presentations.push({ ...report, at: e.ts });
    }
  }
  return {
    count: presentations.length,
    presentedAfter(pageTime) {
      const at = (pageTime + offset) * 1000;
      const commit = commits.find((c) => c.at >= at);
      if (!commit) return undefined;
      // A frame that was committed but not presented is shown by the next one that was.
      const shown = presentations.find((p) => p.tree === commit.tree && p.frame >= commit.frame && p.at >= commit.at);
      return shown && shown.at / 1000 - offset;
    },
  };
}
