import type { FastifyServerOptions } from 'fastify';

// Request lines carry method, path and status only: never headers (the identity token) and never
// bodies; the service stores no e-mail address, so none can reach a log line.
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers', 'headers.token', '*.token'], censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
