// The mail the auth emulator would have sent: verification and password-reset links.
export type MailLink = {
  /** The emulator's request type: "VERIFY_EMAIL", "PASSWORD_RESET", ... */
  type: string;
  email: string;
  link: string;
};

/** Every link the running emulator has issued, oldest first. */
export async function mailLinks(authHost: string, projectId: string): Promise<MailLink[]> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!res.ok) throw new Error(`auth emulator answered ${res.status} for its mail list`);
  const body = (await res.json()) as { oobCodes?: { email: string; requestType: string; oobLink: string }[] };
  return (body.oobCodes ?? []).map((code) => ({ type: code.requestType, email: code.email, link: code.oobLink }));
}

/** True for the emulator's console lines that carry a mail link. */
export const isMailLine = (line: string) =>
  line.includes('To verify the email address') || line.includes('To reset the password');
