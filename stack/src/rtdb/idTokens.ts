// Checks Firebase ID tokens by asking the auth emulator, the way the real database asks Firebase.
const cacheMs = 60_000;

type Claims = { aud?: string; exp?: number };

function claimsOf(token: string): Claims | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Claims;
  } catch {
    return null;
  }
}

export function idTokenVerifier(authEmulatorHost: string, projectId: string) {
  const verifiedUntil = new Map<string, number>();
  return async function isValidIdToken(token: string): Promise<boolean> {
    const now = Date.now();
    const cached = verifiedUntil.get(token);
    if (cached !== undefined && cached > now) return true;
    verifiedUntil.delete(token);
    const claims = claimsOf(token);
    if (!claims || claims.aud !== projectId || !claims.exp || claims.exp * 1000 <= now) return false;
    const res = await fetch(
      `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-stack`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken: token }) },
    );
    if (!res.ok) return false;
    const body = (await res.json()) as { users?: unknown[] };
    if (!body.users?.length) return false;
    verifiedUntil.set(token, Math.min(now + cacheMs, claims.exp * 1000));
    return true;
  };
}
