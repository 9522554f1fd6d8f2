import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { version } from '../../../package.json';

/** The document's address; the interactive reference (outside production) is at /docs. */
export const API_DOCUMENT_PATH = '/openapi.json';

/**
 * The reference page loads its own scripts, styles and images and fetches the document from the
 * same origin: the API's "default-src 'none'" would blank it. Its scripts also set a few inline
 * styles; no inline script runs.
 */
const REFERENCE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The OpenAPI document of every route, generated from the routes' own schemas; registered before
 * the routes, whose registration it records.
 */
export default fp<{ production: boolean }>(
  async (app, { production }) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Quellbrisk backend',
          version,
          description:
            'The marketplace\'s REST backend. Every refusal answers {"detail": "..."}; flags in queries and ' +
            'some bodies are the texts "True" and "False".',
        },
        tags: [
          { name: 'posts', description: 'Browsing, publishing and managing posts' },
          { name: 'servers', description: 'The game servers and their operators' },
          { name: 'price reference', description: 'What goods go for' },
          { name: 'trust', description: 'Reports, block lists and sellers’ records' },
          { name: 'accounts', description: 'A player’s own account' },
          { name: 'health', description: 'For load balancers and the local stack' },
        ],
        components: {
          securitySchemes: {
            token: { type: 'apiKey', in: 'header', name: 'token', description: "The caller's Firebase ID token" },
          },
        },
      },
    });
    app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());
    if (!production) await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: REFERENCE_PAGE_POLICY });
  },
  { name: 'api-document' },
);
