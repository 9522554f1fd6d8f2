import { BuildSettings } from '../../src/Globals';
import { waitForHttp } from './waitForHttp';

export const projectId = 'demo-quellbrisk';

/** Long enough for the emulator's start (about 16 s) when a suite is the first to need it. */
export const authStartTimeoutMs = 90_000;

export type TestAuth = {
  /** host:port of the emulator */
  host: string;
  /** The mails the emulator would have sent. */
  oobCodes(): Promise<{ email: string; requestType: string; oobLink: string }[]>;
  /** Opens the latest verification link sent to `email`, as its owner would. */
  openVerificationLink(email: string): Promise<void>;
};

/**
 * The jest run's auth emulator, ready, with e-mail enumeration protection on (as production
 * has it), and the app's Firebase settings pointing at it.
 */
export async function startAuth(): Promise<TestAuth> {
  const host = process.env.QUELLBRISK_TEST_AUTH_HOST;
  if (!host) throw new Error("QUELLBRISK_TEST_AUTH_HOST is not set: run the suites through the app's jest config");
  const admin = `http://${host}/emulator/v1/projects/${projectId}`;
  await waitForHttp(`http://${host}/`, authStartTimeoutMs, 'the auth emulator');
  const configured = await fetch(`${admin}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!configured.ok) throw new Error(`could not configure the auth emulator: ${configured.status}`);
  Object.assign(BuildSettings.firebase, { apiKey: 'demo-api-key', projectId, authEmulatorHost: host });
  const oobCodes = async () => {
    const answer = (await (await fetch(`${admin}/oobCodes`)).json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
    return answer.oobCodes;
  };
  return {
    host,
    oobCodes,
    async openVerificationLink(email) {
      const link = (await oobCodes()).filter((code) => code.email === email && code.requestType === 'VERIFY_EMAIL').at(-1);
      if (!link) throw new Error(`no verification mail was sent to ${email}`);
      const opened = await fetch(link.oobLink);
      if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
    },
  };
}

/** An address nobody else in the run uses. */
export function uniqueEmail(name: string): string {
  return `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}
