/** An import run in a journey, as the shelters' import tool runs one: a lot file read and imported into the journey's database. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../server/db';
import type { MediaStore } from '../server/media-store';
import { importBatch, readImportFile } from '../server/import';
import { startPictureStandIn } from '../server/dev/picture-standin';

/** Imports `animals` (records of the import's JSON format) into the journey's database. */
export async function importAnimals(db: Db, media: MediaStore, animals: (picturesUrl: string) => Record<string, unknown>[]): Promise<void> {
  const pictures = await startPictureStandIn();
  const dir = mkdtempSync(join(tmpdir(), 'kivoro-e2e-import-'));
  try {
    const file = join(dir, 'lot.json');
    writeFileSync(file, JSON.stringify({ animals: animals(pictures.url) }));
    const summary = await importBatch(db, await readImportFile(file), new Date(), { media });
    if (summary.problems.length > 0) throw new Error(`import refused: ${JSON.stringify(summary.problems)}`);
  } finally {
    // The picture host is gone before the app starts: what it shows comes from the API origin.
    await pictures.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A record of the import's format: a small cat of the seed's first holder unless `extra` says otherwise. */
export const importRecord = (ref: string, name: string, extra: Record<string, unknown> = {}) => ({
  ref,
  holder: 'seed-holder-1',
  name,
  type: 'chat',
  race: 'Européen',
  birthdate: '2022-03-01',
  gender: 'f',
  height: 'petit',
  ...extra,
});
