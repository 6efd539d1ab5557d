// `npm run seed`: (re)build a data folder without starting the server. `--fresh` empties it first.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { seedIfEmpty } from '../app';
import { openDb } from '../db';
import { StartError } from '../start_error';
import { ObjectStore, prepareDataDir } from '../store';

async function run(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || '.data');
  if (process.argv.includes('--fresh')) rmSync(dataDir, { recursive: true, force: true });
  prepareDataDir(dataDir);
  const started = Date.now();
  const db = openDb(dataDir);
  const seeded = await seedIfEmpty(db, new ObjectStore(dataDir), {
    dataDir,
    catalogue: process.env.CATALOGUE ? resolve(process.env.CATALOGUE) : undefined,
    demoArtworks: process.env.DEMO_ARTWORKS ? Number(process.env.DEMO_ARTWORKS) : undefined,
  });
  db.close();
  console.log(
    seeded ? `Seeded ${dataDir} in ${Date.now() - started} ms` : `${dataDir} is already seeded (use --fresh)`,
  );
}

run().catch((e: unknown) => {
  console.error(e instanceof StartError ? `Pellavin cannot seed: ${e.message}` : e);
  process.exit(1);
});
