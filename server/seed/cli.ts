// `npm run seed`: (re)build a data folder without starting the server. `--fresh` empties it first.
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { seedIfEmpty } from '../app';
import { openDb } from '../db';
import { ObjectStore } from '../store';

async function run(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || '.data');
  if (process.argv.includes('--fresh')) rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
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
  console.error(e);
  process.exit(1);
});
