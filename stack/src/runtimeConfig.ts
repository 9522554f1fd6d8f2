// What the local stack hands its web export at run time: the addresses of this stack's services, set
// by a script inside the page itself, so that no request stands between the page and the bundle.
import { runtimeConfigGlobal } from '@quellbrisk/contract';
import { loopback } from './http';
import type { Ports } from './settings';

/** The build setting that makes an export take its addresses from the page. */
export const acceptRuntimeConfigEnv = { EXPO_PUBLIC_ACCEPT_RUNTIME_CONFIG: '1' } as const;

/** The app's service addresses for a stack on these ports, by the names of the app's settings. */
export function appServiceSettings(ports: Omit<Ports, 'app'>): Record<string, string> {
  return {
    apiEndPoint: `http://${loopback}:${ports.api}`,
    s3Endpoint: `http://${loopback}:${ports.s3}`,
    firebaseDatabaseUrl: `http://${loopback}:${ports.rtdb}`,
    firebaseAuthEmulatorHost: `${loopback}:${ports.auth}`,
  };
}

/** The inline script that sets the settings. */
export const runtimeSettingsScript = (settings: Record<string, string>) =>
  // JSON of plain strings, with "<" escaped so that the text can never close the script element.
  `<script>globalThis[${JSON.stringify(runtimeConfigGlobal)}] = ${JSON.stringify(settings).replace(/</g, '\\u003c')};</script>`;

/**
 * The page with the settings set ahead of every script it has; the bundle's scripts are deferred, so
 * they find them. The page's policy allows the script by its hash, as it does every inline script.
 */
export function withRuntimeSettings(html: string, settings: Record<string, string>): string {
  const tag = runtimeSettingsScript(settings);
  const at = html.search(/<script\b/i);
  if (at >= 0) return `${html.slice(0, at)}${tag}${html.slice(at)}`;
  return html.replace(/<\/head>/i, () => `${tag}</head>`);
}
