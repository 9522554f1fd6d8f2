import { stringify } from 'lossless-json';
import { parseJson } from '@quellbrisk/contract';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as a JSON object. */
  body?: Record<string, unknown>;
};

/**
 * The HTTP client's own failure: no connection, a broken connection, a time-out, or a
 * status outside 200-299. Every other error (a body of the wrong shape) is not one of these.
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';

  /** `status`: the answer's status when there was one outside 200-299; `detail`: the refusal's words, if it had any. */
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly detail: string | null = null,
  ) {
    super(message);
  }
}

/** The backend words every refusal as {"detail": "..."}; anything else has none. */
function refusalDetail(text: string): string | null {
  try {
    const detail = (parseJson(text) as { detail?: unknown } | null)?.detail;
    return typeof detail === 'string' ? detail : null;
  } catch {
    return null;
  }
}

/** A response with a status in 200-299; its body is decoded only when asked for. */
export class HttpResponse {
  constructor(
    readonly status: number,
    private readonly text: string,
  ) {}

  /** The body read losslessly; an empty body reads as null. Throws on text that is not JSON. */
  json(): unknown {
    return this.text === '' ? null : parseJson(this.text);
  }
}

/** How long a request may take before it counts as the client's failure. Tests shorten it. */
export const requestTimeout = { ms: 15_000 };

/** One client per request, as the backend calls are made: no shared state, no retries. */
export class HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { method, url, body } = request;
    const headers = body === undefined ? request.headers : { ...request.headers, 'content-type': 'application/json' };
    const timeoutMs = requestTimeout.ms;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method,
        headers,
        // Lossless numbers read from an earlier answer go out with their exact lexeme.
        body: body === undefined ? undefined : stringify(body),
        signal: abort.signal,
      });
      // Read the body before the timer stops, so a body that never ends also times out.
      const text = await response.text();
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError(
          `${method} ${url} answered with status ${response.status}`,
          response.status,
          refusalDetail(text),
        );
      }
      return new HttpResponse(response.status, text);
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      if (abort.signal.aborted) throw new HttpClientError(`${method} ${url} timed out after ${timeoutMs} ms`);
      // fetch's own errors may come from another realm, so `instanceof Error` cannot tell them.
      const reason = (error as { message?: unknown } | null)?.message;
      throw new HttpClientError(`${method} ${url} failed: ${typeof reason === 'string' ? reason : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
