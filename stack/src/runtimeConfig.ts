// What the local stack hands its web export at run time: the addresses of this stack's services.
import { runtimeConfigGlobal, runtimeConfigPath } from '@quellbrisk/contract';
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

/** The script served at the run-time config path. */
export const runtimeConfigScript = (settings: Record<string, string>) =>
  // JSON of plain strings, with "<" escaped so that the text can never close a script element.
  `globalThis[${JSON.stringify(runtimeConfigGlobal)}] = ${JSON.stringify(settings).replace(/</g, '\\u003c')};\n`;

/** The page with the run-time config loaded before any of the bundle's scripts. */
export function withRuntimeConfigScript(html: string): string {
  const tag = `<script src="${runtimeConfigPath}"></script>`;
  if (html.includes(tag)) return html;
  const at = html.search(/<script\b/i);
  if (at >= 0) return `${html.slice(0, at)}${tag}${html.slice(at)}`;
  return html.replace(/<\/head>/i, `${tag}</head>`);
}
