// First-run content of the stand-ins: the published catalogue with its pictures and update time,
// and the latest app versions. Each part is seeded only while it is absent, so restarts keep edits.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appVersionPath } from '@quellbrisk/contract';
import { repoRoot } from './backend';
import { defaultPorts, localSettings } from './settings';
import { platforms, publishCatalogueText, readValue, writeValue, type PublishTarget } from './publish';
import { putObject } from './s3/client';

const packagedCatalogue = join(repoRoot, 'app/assets/GoodTypes.json');
const picturesDir = join(repoRoot, 'stack/catalogue/goods');
const seededVersion = '1.0.0';
const defaultStoreOrigin = `http://127.0.0.1:${defaultPorts.s3}/`;

async function seedPictures(target: PublishTarget): Promise<number> {
  if (!existsSync(picturesDir)) return 0;
  const names = readdirSync(picturesDir).filter((name) => name.endsWith('.png'));
  const queue = [...names];
  const upload = async () => {
    for (let name = queue.shift(); name; name = queue.shift()) {
      await putObject(target.store, `goods/${name}`, readFileSync(join(picturesDir, name)), 'image/png');
    }
  };
  await Promise.all(Array.from({ length: 8 }, upload));
  return names.length;
}

export async function seedFirstRun(target: PublishTarget, log: (line: string) => void): Promise<void> {
  if ((await readValue(target, localSettings.updateTimePath)) === null) {
    const pictures = await seedPictures(target);
    if (existsSync(packagedCatalogue)) {
      // Picture addresses follow this stack's object store when it runs on another port.
      const text = readFileSync(packagedCatalogue, 'utf8').replaceAll(defaultStoreOrigin, `${target.store.url}/`);
      const time = await publishCatalogueText(target, text);
      log(`seeded the published catalogue (update time ${time}) and ${pictures} good pictures`);
    } else {
      log(`no ${packagedCatalogue} yet: the catalogue is not published`);
    }
  }
  for (const platform of platforms) {
    const path = appVersionPath(platform);
    if ((await readValue(target, path)) === null) await writeValue(target, path, seededVersion);
  }
}
