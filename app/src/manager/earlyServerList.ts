import { apiEndPointOf } from '../Globals';
import { HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { Prefs } from '../platform/prefs';
import { PrefKeys } from '../prefKeys';

export const serversPath = '/Servers/';

let early: { request: HttpRequest; answer: Promise<HttpResponse> } | null = null;

/**
 * Sends the server list's request before the rest of the app's code has even run (on a slow phone
 * that takes longer than the request): the list's first load then takes this answer instead of
 * asking again. It is the very request that load makes, so its answer and failures are the same.
 * Nothing is sent where the saved backend address cannot be read yet (phones).
 */
export function sendServerListEarly(): void {
  const saved = Prefs.peekString(PrefKeys.apiEndPointSaveKey);
  if (saved === undefined) return;
  const request: HttpRequest = { method: 'GET', url: apiEndPointOf(saved) + serversPath, headers: {} };
  const answer = new HttpClient().send(request);
  answer.catch(() => undefined); // a failure is the taker's to report
  early = { request, answer };
}

/** The answer of the request sent early if `request` is that request; once only. */
export function takeEarlyAnswer(request: HttpRequest): Promise<HttpResponse> | null {
  const taken = early;
  const same =
    taken !== null &&
    taken.request.method === request.method &&
    taken.request.url === request.url &&
    Object.keys(request.headers).length === 0 &&
    request.body === undefined;
  if (!same) return null;
  early = null;
  return taken.answer;
}
