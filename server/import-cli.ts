import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from './db';
import { defaultMediaLocation, moveStoredPictures, openMediaStore } from './media-store';
import { importBatch, readImportFile } from './import';

const USAGE = `Usage: npm run import -- FILE.json|FILE.csv [--db FILE|postgres://…] [--media DIR|s3://BUCKET[/PREFIX]]
Loads holders and animals into the database (DATABASE_URL, else data/kivoro.sqlite), updating
those imported before under the same "ref". Picture files go to the server's picture store
(--media, by default the folder "media" beside the SQLite file). Refused records are listed with
their line numbers; the others load. Exit status 1 when a record was refused.`;

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: { db: { type: 'string' }, media: { type: 'string' }, help: { type: 'boolean' } } });
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (positionals.length !== 1 || !existsSync(positionals[0])) {
    console.error(`${positionals.length === 1 ? `No such file: ${positionals[0]}` : 'Give one file to import.'}\n${USAGE}`);
    return 2;
  }
  const batch = readImportFile(positionals[0]);
  const location = values.db ?? process.env.DATABASE_URL ?? 'data/kivoro.sqlite';
  const db = await openDatabase(location);
  const media = openMediaStore(values.media ?? defaultMediaLocation(location));
  try {
    // As a server's start would: the pictures that an older version kept in the database go first.
    await moveStoredPictures(db, media);
    const summary = await importBatch(db, batch, new Date(), media);
    for (const p of summary.problems) console.error(`ligne ${p.line} : ${p.message}`);
    console.log(`Refuges : ${summary.holders.created} créés, ${summary.holders.updated} mis à jour. `
      + `Animaux : ${summary.animals.created} créés, ${summary.animals.updated} mis à jour. `
      + `${summary.problems.length} enregistrement${summary.problems.length > 1 ? 's' : ''} refusé${summary.problems.length > 1 ? 's' : ''}.`);
    return summary.problems.length > 0 ? 1 : 0;
  } finally {
    media.close();
    await db.close();
  }
}

main().then((code) => process.exit(code), (e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
