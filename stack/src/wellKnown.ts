// The two documents a phone fetches from the web origin to trust that the app may open its links:
// Android's Digital Asset Links and Apple's app site association. The app's ids come from its Expo
// config; what signs the release builds (certificate fingerprints, team id) from the environment,
// and without it each document names no app rather than a made-up one.

export const assetLinksPath = '/.well-known/assetlinks.json';
export const appleAssociationPath = '/.well-known/apple-app-site-association';

/** The app's own ids, as its Expo config names them. */
export type AppIds = { androidPackage: string; iosBundleId: string };

/** What signs the release builds. */
export type AppSigning = { androidCertFingerprints: string[]; appleTeamId: string | null };

export const signingVariables = {
  fingerprints: 'ANDROID_CERT_SHA256_FINGERPRINTS',
  teamId: 'APPLE_TEAM_ID',
} as const;

// The addresses that stand on their own as a link (a post, a market, a good's lists, its prices);
// the editor, the sign-in and the account's screens are only reached from inside the app.
export const linkedPaths = ['/post/*', '/market/*', '/goods/*', '/good/*', '/price/*'];

const fingerprintForm = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const teamIdForm = /^[0-9A-Z]{10}$/;

/** Reads the signing settings; a malformed value is refused with the variable that holds it. */
export function appSigningFromEnv(env: NodeJS.ProcessEnv): AppSigning {
  const fingerprints = (env[signingVariables.fingerprints] ?? '')
    .split(',')
    .map((text) => text.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints)
    if (!fingerprintForm.test(fingerprint))
      throw new Error(
        `${signingVariables.fingerprints}: "${fingerprint}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
  const teamId = env[signingVariables.teamId]?.trim() || null;
  if (teamId !== null && !teamIdForm.test(teamId))
    throw new Error(`${signingVariables.teamId}: "${teamId}" is not a team id (10 capital letters and digits)`);
  return { androidCertFingerprints: fingerprints, appleTeamId: teamId };
}

export function assetLinks(ids: AppIds, signing: AppSigning): object[] {
  if (signing.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ids.androidPackage,
        sha256_cert_fingerprints: signing.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(ids: AppIds, signing: AppSigning): object {
  if (signing.appleTeamId === null) return { applinks: { details: [] } };
  const appId = `${signing.appleTeamId}.${ids.iosBundleId}`;
  return {
    applinks: {
      // appIDs and components for iOS 13 and later, appID and paths for the systems before.
      details: [
        { appIDs: [appId], components: linkedPaths.map((path) => ({ '/': path })), appID: appId, paths: linkedPaths },
      ],
    },
  };
}

/** Each document's text by its path. */
export function wellKnownDocuments(ids: AppIds, signing: AppSigning): Map<string, string> {
  return new Map([
    [assetLinksPath, JSON.stringify(assetLinks(ids, signing))],
    [appleAssociationPath, JSON.stringify(appleAppSiteAssociation(ids, signing))],
  ]);
}
