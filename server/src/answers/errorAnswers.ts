import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { heldBackText, LogThrottle } from '../logThrottle';
import { faultAnswerOf, type FaultKind } from './faults';

/** How often one kind of fault is written out in full. */
export const FAULT_LOG_INTERVAL_MS = 10_000;

/** Kinds are few (fault, code, route); the bound only keeps an odd flood from growing the map. */
const FAULT_KINDS_TRACKED = 256;

const MESSAGE_IN_KIND = 120;

type FaultLine = { fault: FaultKind; code?: string; route: string };

function faultLineOf(
  error: FastifyError,
  fault: FaultKind,
  request: FastifyRequest,
): { kind: string; line: FaultLine } {
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const code = typeof error.code === 'string' ? error.code : undefined;
  // Without a code, the message tells one defect from another.
  const what = code ?? `${error.name}: ${String(error.message).slice(0, MESSAGE_IN_KIND)}`;
  return { kind: `${fault}|${what}|${route}`, line: { fault, ...(code ? { code } : {}), route } };
}

export type ErrorAnswerOptions = { faultLogIntervalMs?: number };

/**
 * Every refusal answers {"detail": "..."}. Server faults are answered without internals: an outage of
 * the database or of storage as 503 with Retry-After (see faults.ts), the rest as 500. Each kind of
 * fault is logged once per interval, with a count of the ones held back.
 */
export function installErrorAnswers(app: FastifyInstance, options: ErrorAnswerOptions = {}): void {
  const faultLines = new LogThrottle<FaultLine>({
    intervalMs: options.faultLogIntervalMs ?? FAULT_LOG_INTERVAL_MS,
    maxKinds: FAULT_KINDS_TRACKED,
    report: ({ context, ...heldBack }) =>
      app.log.error({ ...context, suppressed: heldBack.suppressed }, `request failed ${heldBackText(heldBack)}`),
  });
  faultLines.start();
  app.addHook('onClose', (_instance, done) => {
    faultLines.stop();
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status < 500) return reply.code(status).send({ detail: error.message });
    const answer = faultAnswerOf(error);
    const { kind, line } = faultLineOf(error, answer.kind, request);
    if (faultLines.admit(kind, line)) request.log.error({ err: error, ...line }, 'request failed');
    if (answer.retryAfterSeconds !== undefined) reply.header('retry-after', String(answer.retryAfterSeconds));
    return reply.code(answer.status).send({ detail: answer.detail });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' }));
}
