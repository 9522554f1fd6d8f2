/** Verified accounts on the Auth emulator, answering their ID tokens. */
export async function benchUsers(authHost: string, count: number): Promise<string[]> {
  const base = `http://${authHost}/identitytoolkit.googleapis.com/v1`;
  const post = async (path: string, body: object, admin = false) => {
    const response = await fetch(`${base}/${path}?key=fake-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(admin ? { authorization: 'Bearer owner' } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as { idToken: string; localId: string };
  };
  const tokens: string[] = [];
  // Accounts are made one at a time, so token i belongs to bench{i}; a count of 0 gives an empty
  // list.
  for (let i = 0; i < count; i++) {
    const account = { email: `bench${i}@example.test`, password: 'bench-password-1', returnSecureToken: true };
    const { localId } = await post('accounts:signUp', account);
    // Marking the address verified is an admin call, hence the owner header.
    await post('projects/demo-quellbrisk/accounts:update', { localId, emailVerified: true }, true);
    // The sign-in follows the update because an ID token keeps the email_verified claim it was
    // issued with; the sign-up's own token would still say false.
    tokens.push((await post('accounts:signInWithPassword', account)).idToken);
  }
  return tokens;
}
