/*
 * Loads one JSON or CSV file into the database from the command line. The arguments are checked
 * first, then the file is parsed, and only then is the database opened, so a parsing error leaves
 * no connection behind. Refused records go to stderr and the totals to stdout.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from './db';
import { importBatch, readImportFile } from './import';

const USAGE = `Usage: npm run import -- FILE.json|FILE.csv [--db FILE|postgres://…]
Loads holders and animals into the database (DATABASE_URL, else data/kivoro.sqlite), updating
those imported before under the same "ref". Refused records are listed with their line numbers;
the others load. Exit status 1 when a record was refused.`;

async function main(): Promise<number> {
  let parsed;
  try {
    // `parseArgs` throws on an unknown option or a missing value. Such usage errors exit with 2,
    // which keeps them apart from the 1 for refused records.
    parsed = parseArgs({ allowPositionals: true, options: { db: { type: 'string' }, help: { type: 'boolean' } } });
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
  // `--db` wins over DATABASE_URL, and the local file is the last resort.
  const db = await openDatabase(values.db ?? process.env.DATABASE_URL ?? 'data/kivoro.sqlite');
  try {
    const summary = await importBatch(db, batch);
    for (const p of summary.problems) console.error(`ligne ${p.line} : ${p.message}`);
    console.log(`Refuges : ${summary.holders.created} créés, ${summary.holders.updated} mis à jour. `
      + `Animaux : ${summary.animals.created} créés, ${summary.animals.updated} mis à jour. `
      + `${summary.problems.length} enregistrement${summary.problems.length > 1 ? 's' : ''} refusé${summary.problems.length > 1 ? 's' : ''}.`);
    return summary.problems.length > 0 ? 1 : 0;
  } finally {
    await db.close();
  }
}

// The exit comes after `main` has settled, so the database is already closed.
main().then((code) => process.exit(code), (e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
