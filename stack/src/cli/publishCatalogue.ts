// `npm run publish-catalogue -- FILE`
import { readFileSync } from 'node:fs';
import { GOOD_TYPES_UPDATE_TIME_PATH } from '@quellbrisk/contract';
import { InvalidCatalogueError } from '../catalogue';
import { publishCatalogueText } from '../publish';
import { argumentPath, runningStackTarget, runTool } from './target';

runTool(async () => {
  const [file] = process.argv.slice(2);
  if (!file) throw new Error('usage: npm run publish-catalogue -- FILE');
  // Resolved against the folder npm was invoked from, since npm may run the script in another one.
  const text = readFileSync(argumentPath(file), 'utf8');
  try {
    const time = await publishCatalogueText(runningStackTarget(), text);
    return `published ${file}; ${GOOD_TYPES_UPDATE_TIME_PATH} is now ${time}`;
  } catch (error) {
    if (error instanceof InvalidCatalogueError) throw new Error(`refused ${file}, nothing changed: ${error.message}`);
    // Rethrown as it came, because runTool looks for ECONNREFUSED in the error itself to say that
    // the stack is not running.
    throw error;
  }
});
