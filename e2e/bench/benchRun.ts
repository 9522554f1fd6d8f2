// What the Chromium benchmarks share: their own stack and app, and the moment a frame is painted.
import { openApp, type OpenApp } from '../src/browser';
import { startTestStack, type TestStack } from '../src/stack';

/**
 * In-page `(done) => ...`: calls `done(performance.now())` once the next frame is painted, that is
 * when a task queued from the frame's animation frame callback runs, after its rendering steps.
 */
export const afterPaint = `((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(null);
}))`;

/** Runs `measure` against a stack of its own with the app open, stops both, and sets the exit code on failure. */
export function runBench(measure: (stack: TestStack, app: OpenApp) => Promise<void>): void {
  const run = async () => {
    const stack = await startTestStack();
    const app = await openApp(stack);
    try {
      await measure(stack, app);
    } finally {
      await app.close();
      await stack.stop();
    }
  };
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
