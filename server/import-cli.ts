/*
 * Loads one JSON or CSV file into the database from the command line and reports the outcome as
 * text and as an exit status. Arguments are checked before anything is opened, so a usage error
 * ends with 2 and leaves the database alone. After that the order is fixed: open the database and
 * the picture store, move pictures still held in the database, read the file, import it. Refusals
 * go to stderr and the totals to stdout.
 */
import { existsSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from './db';
import { defaultMediaLocation, moveStoredPictures, openMediaStore } from './media-store';
import { importBatch, placeOf, readImportFile } from './import';

const USAGE = `Usage: npm run import -- FILE.json|FILE.csv [--db FILE|postgres://…] [--media DIR|s3://BUCKET[/PREFIX]]
                      [--pictures DIR] [--withdraw-missing]
Loads holders and animals into the database (DATABASE_URL, else data/kivoro.sqlite), updating
those imported before under the same "ref". Refused records are listed with their place in the
file; the others load. Exit status 1 when a record was refused.
  --media DIR|s3://…   the server's picture store, which every picture goes to (by default the
                       folder "media" beside the SQLite file)
  --pictures DIR       the folder that pictures given as files are found in (by default the
                       import file's own folder); no picture is taken from outside it
  --withdraw-missing   the file is the whole catalogue of each holder it names: their animals
                       that it does not list any more are withdrawn (no longer offered)`;

async function main(): Promise<number> {
  let parsed;
  try {
    // parseArgs throws on an unknown option or a missing value; the catch turns that into the
    // usage text and status 2.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        db: { type: 'string' },
        media: { type: 'string' },
        pictures: { type: 'string' },
        'withdraw-missing': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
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
  // existsSync comes first because statSync throws on a path that does not exist.
  if (values.pictures !== undefined && !(existsSync(values.pictures) && statSync(values.pictures).isDirectory())) {
    console.error(`No such folder: ${values.pictures}\n${USAGE}`);
    return 2;
  }
  // "??" skips only null and undefined, so an empty --db or DATABASE_URL is taken as given and
  // does not reach the default.
  const location = values.db ?? process.env.DATABASE_URL ?? 'data/kivoro.sqlite';
  const db = await openDatabase(location);
  const media = openMediaStore(values.media ?? defaultMediaLocation(location));
  try {
    // As a server's start would: the pictures that an older version kept in the database go first.
    await moveStoredPictures(db, media);
    const batch = await readImportFile(positionals[0], new Date(), { pictures: values.pictures });
    const summary = await importBatch(db, batch, new Date(), { withdrawMissing: values['withdraw-missing'] === true, media });
    for (const p of summary.problems) console.error(`${placeOf(p)} : ${p.message}`);
    // French keeps the singular for zero as well as one, hence "n > 1": "0 enregistrement", "2
    // enregistrements".
    const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
    console.log(
      `Refuges : ${summary.holders.created} créés, ${summary.holders.updated} mis à jour. ` +
        `Animaux : ${summary.animals.created} créés, ${summary.animals.updated} mis à jour` +
        `${values['withdraw-missing'] ? `, ${summary.animals.withdrawn} retirés (absents du fichier)` : ''}. ` +
        `${plural(summary.problems.length, 'enregistrement')} ${summary.problems.length > 1 ? 'refusés' : 'refusé'}.`,
    );
    // The good records are already loaded at this point; status 1 only says that some were
    // refused.
    return summary.problems.length > 0 ? 1 : 0;
  } finally {
    // Runs after a failed import too, so the store and the database are closed before the error
    // reaches the handler below.
    media.close();
    await db.close();
  }
}

// A thrown error also ends with 1, so a calling script needs the stderr text to tell a failed run
// from refused records.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
