// The headers that keep a page of the web build to what it is: no type sniffing on any answer, and
// for the pages a Content-Security-Policy that lets them run only the build's own scripts and talk
// only to the app's services.
import { createHash } from 'node:crypto';

export const nosniff = { 'x-content-type-options': 'nosniff' } as const;

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The CSP sources of the page's inline scripts, by the hash of each one's text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\bsrc\s*=/i.test(match[1])) hashes.add(hashSource(match[2]));
  return [...hashes].sort();
}

export type PagePolicy = {
  /** The page the policy goes with: its inline scripts are allowed by hash. */
  html: string;
  /** Origins the app fetches from or streams from (the backend, the auth service, the database, the store). */
  connectOrigins: string[];
  /** Origins of the pictures (the goods' image addresses). */
  imageOrigins: string[];
  /** Origins of scripts beside the build's own (analytics, where it is configured). */
  scriptOrigins?: string[];
};

/** An origin ("http://127.0.0.1:3000") of a URL or host:port; null for a text that names none. */
export function originOf(address: string): string | null {
  if (!address) return null;
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`).origin;
  } catch {
    return null;
  }
}

const sources = (origins: string[]) =>
  [...new Set(origins.map(originOf).filter((origin): origin is string => origin !== null))].sort();

export function contentSecurityPolicy(policy: PagePolicy): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(policy.html), ...sources(policy.scriptOrigins ?? [])]],
    // Styles cannot be held to hashes: the libraries write style elements while the app runs, whose
    // text depends on what has loaded so far (expo-font's @font-face rules, in the order the fonts
    // come, and expo-image's sheet); refused, the icon fonts never apply and every icon is blank.
    // A style runs no code, and every value the server writes into a page is escaped.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources(policy.imageOrigins)]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...sources(policy.connectOrigins)]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}
