/*
 * Answers GET /health with a fixed status; the handler reads neither database nor token, so it
 * tells just that requests are served.
 */
import type { FastifyInstance } from 'fastify';
import { described, HealthJson } from '@quellbrisk/contract/wire';

export default async function healthRoutes(app: FastifyInstance) {
  const schema = {
    summary: 'Whether the backend answers',
    tags: ['health'],
    response: { 200: described(HealthJson, 'The backend is up') },
  };
  app.get('/health', { schema }, async () => ({ status: 'ok' as const }));
}
