import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Request lines carry method, path and status only: never headers (the identity token) and never
// bodies; the service stores no e-mail address, so none can reach a log line.
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers', 'headers.token', '*.token'], censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * One line per request at debug level, in place of the framework's two at info: under load those
 * grow without bound, so the level that production keeps (info) holds only faults and events.
 */
export function logRequestsAtDebug(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime) }, 'request completed');
    done();
  });
}
