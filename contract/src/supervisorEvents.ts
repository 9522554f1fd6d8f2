// The backend's supervisor (several workers on one port) marks the log lines of its own events, a
// worker that died and when another starts, so that a console can show those and no other line.

/** Set to true on a supervisor event's JSON log line; its `msg` is the event in words. */
export const SUPERVISOR_EVENT_KEY = 'supervisorEvent';

/** The event's words when `line` is a supervisor event's log line, else undefined. */
export function supervisorEventText(line: string): string | undefined {
  if (!line.includes(SUPERVISOR_EVENT_KEY)) return undefined; // most lines, without parsing them
  try {
    const entry: unknown = JSON.parse(line);
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { [SUPERVISOR_EVENT_KEY]: marked, msg } = entry as Record<string, unknown>;
    return marked === true && typeof msg === 'string' ? msg : undefined;
  } catch {
    return undefined;
  }
}
