// What a production web build carries beyond the bundler's output, for an origin that serves it as
// static files: the app-link documents under `.well-known/`, and `_headers` with the headers each
// path must be sent with (nosniff and the pages' Content-Security-Policy, the association file's
// JSON type, revalidation of the web app's files), in the form CDNs read from a build, for any
// other to copy into its settings.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AppConfig } from './appConfig';
import { contentSecurityPolicy, nosniff } from './securityHeaders';
import { revalidatedFiles } from './webApp';
import { appleAssociationPath, wellKnownDocuments, type AppSigning } from './wellKnown';

/** The origins a production page reaches, from the build settings its bundle was made with. */
export function productionOrigins(extra: Record<string, string>) {
  const store = extra.s3Endpoint || `https://${extra.s3Region}${extra.s3DomainSuffix}`;
  const connect = [extra.apiEndPoint, store, extra.firebaseDatabaseUrl];
  // The real Authentication service, unless the build talks to an emulator.
  if (extra.firebaseAuthEmulatorHost) connect.push(extra.firebaseAuthEmulatorHost);
  else connect.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com');
  // Analytics, only where it is configured: its script and where it reports.
  const analytics = extra.firebaseAppId && extra.firebaseMeasurementId;
  const scripts = analytics ? ['https://www.googletagmanager.com'] : [];
  if (analytics)
    connect.push(
      'https://firebase.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://www.google-analytics.com',
      'https://region1.google-analytics.com',
    );
  return { connectOrigins: connect.filter(Boolean), imageOrigins: [store], scriptOrigins: scripts };
}

export function writeProductionFiles(dir: string, config: AppConfig, signing: AppSigning): string[] {
  const written = [];
  for (const [path, text] of wellKnownDocuments(config, signing)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
    written.push(path);
  }
  const policy = contentSecurityPolicy({
    html: readFileSync(join(dir, 'index.html'), 'utf8'),
    ...productionOrigins(config.extra),
  });
  const headers = [
    '/*',
    ...Object.entries(nosniff).map(([name, value]) => `  ${name}: ${value}`),
    `  content-security-policy: ${policy}`,
    appleAssociationPath,
    '  content-type: application/json',
    // Kept under one name from build to build: a new build's worker must be found on the next visit.
    ...[...revalidatedFiles].flatMap((name) => [`/${name}`, '  cache-control: no-cache']),
    '',
  ];
  writeFileSync(join(dir, '_headers'), headers.join('\n'));
  return [...written, '/_headers'];
}
