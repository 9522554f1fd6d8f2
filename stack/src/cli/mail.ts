// `npm run mail`: the verification and password-reset links the running stack's emulator has issued.
// They live in its memory only, so a restart forgets them; the text says how to get new ones.
import { dataDirFromEnv } from '../dataDir';
import { mailLinks } from '../mail';
import { localSettings } from '../settings';
import { stackPorts, runTool } from './target';

const afterRestart =
  'Links are kept only in the memory of the running stack, so those sent before it started are gone: ' +
  'signing in again sends a new verification mail, and the password reset screen sends a new reset mail.';

runTool(async () => {
  const { ports, startedAt } = stackPorts(dataDirFromEnv());
  const links = await mailLinks(`127.0.0.1:${ports.auth}`, localSettings.projectId);
  const since = startedAt ? ` since the stack started at ${new Date(startedAt).toLocaleString()}` : '';
  if (links.length === 0) return `no mail sent${since}.\n${afterRestart}`;
  const listed = links.map((mail) => `${mail.type}  ${mail.email}\n  ${mail.link}`).join('\n');
  return `${listed}\n\n${afterRestart}`;
});
