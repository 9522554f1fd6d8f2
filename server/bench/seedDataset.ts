// Prepares a SQLite bench dataset with the code of the server folder named first (see checkouts.ts),
// then prints it as JSON: node --import tsx bench/seedDataset.ts <server folder> <size> <dir>
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const [root, size, dir] = process.argv.slice(2);
  mkdirSync(dir, { recursive: true });
  const { preparedDataset } = (await import(join(root, 'bench', 'dataset.ts'))) as typeof import('./dataset');
  process.stdout.write(JSON.stringify(await preparedDataset('sqlite', Number(size), dir)));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
