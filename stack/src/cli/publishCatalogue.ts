// `npm run publish-catalogue -- FILE`
import { readFileSync } from 'node:fs';
import { InvalidCatalogueError } from '../catalogue';
import { publishCatalogueText } from '../publish';
import { argumentPath, runningStackTarget, runTool } from './target';

runTool(async () => {
  const [file] = process.argv.slice(2);
  if (!file) throw new Error('usage: npm run publish-catalogue -- FILE');
  const text = readFileSync(argumentPath(file), 'utf8');
  try {
    const time = await publishCatalogueText(runningStackTarget(), text);
    return `published ${file}; SystemData/GoodTypesUpdateTime is now ${time}`;
  } catch (error) {
    if (error instanceof InvalidCatalogueError) throw new Error(`refused ${file}, nothing changed: ${error.message}`);
    throw error;
  }
});
