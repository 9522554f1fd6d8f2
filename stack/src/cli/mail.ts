// `npm run mail`: the verification and password-reset links the auth emulator has issued.
import { mailLinks } from '../mail';
import { localSettings, portsFromEnv } from '../settings';
import { runTool } from './target';

runTool(async () => {
  const links = await mailLinks(`127.0.0.1:${portsFromEnv().auth}`, localSettings.projectId);
  if (links.length === 0) return 'no mail sent yet';
  return links.map((mail) => `${mail.type}  ${mail.email}\n  ${mail.link}`).join('\n');
});
