import { insertMany, refreshStatistics, type Db, type Queryable } from './db';
import { importBatch, type AnimalInput, type HolderInput, type Species } from './import';
import { hashPassword } from './security';

/** The demo account that every fresh database holds. */
export const DEMO_EMAIL = 'demo@kivoro.fr';
/** Its password is a setting, so that a public deployment can change it. */
export const DEMO_PASSWORD = process.env.ZO_DEMO_PASSWORD || 'kivoro-demo';
/** An account made through Facebook: it has no password of its own. */
export const FB_DEMO_EMAIL = 'fb.demo@kivoro.fr';
export const FB_DEMO_ID = '10150000000000001';
export const FB_DEMO_NAME = 'Camille Facebook';
/** The animals that the demo account likes, in the order of its likes. */
export const DEMO_LIKED_IDS: readonly number[] = [3, 8, 14];
/** Animals of the default seed. */
export const DEFAULT_ANIMAL_COUNT = 96;
export const BENCH_ANIMAL_COUNT = 10_000;

/** A holder of the seed: an imported holder without its reference, which the seed gives it. */
type HolderSeed = Omit<HolderInput, 'ref'>;

export const HOLDERS: readonly HolderSeed[] = [
  {
    type: 'Refuge',
    name: "Refuge de l'Ill",
    address: '12 rue du Rhin Tortu',
    zip: '67100',
    city: 'Strasbourg',
    region: 'Alsace',
    phone: '03 88 41 22 10',
    email: 'contact.ill@refuges.kivoro.fr',
    latitude: 48.5612,
    longitude: 7.7594,
  },
  {
    type: 'Refuge',
    name: 'Refuge des Landes Girondines',
    address: '4 chemin de la Jalle',
    zip: '33700',
    city: 'Mérignac',
    region: 'Aquitaine',
    phone: '05 56 12 48 90',
    email: 'landes.girondines@refuges.kivoro.fr',
    latitude: 44.8386,
    longitude: -0.6436,
  },
  {
    type: 'Association',
    name: "Les Pattes d'Auvergne",
    address: '27 avenue de Royat',
    zip: '63400',
    city: 'Chamalières',
    region: 'Auvergne',
    phone: null,
    email: 'pattes.auvergne@refuges.kivoro.fr',
    latitude: 45.7745,
    longitude: 3.0667,
  },
  {
    type: "Famille d'accueil",
    name: 'Famille Martin',
    address: '8 rue Écuyère',
    zip: '14000',
    city: 'Caen',
    region: 'Basse Normandie',
    phone: '06 12 34 56 78',
    email: null,
    latitude: 49.1829,
    longitude: -0.3707,
  },
  {
    type: 'Refuge',
    name: 'Refuge du Val de Saône',
    address: '3 route de Gray',
    zip: '21000',
    city: 'Dijon',
    region: 'Bourgogne',
    phone: '03 80 71 15 62',
    email: 'val.saone@refuges.kivoro.fr',
    latitude: 47.3364,
    longitude: 5.0619,
  },
  {
    type: 'Refuge',
    name: 'Refuge de Brocéliande',
    address: '1 lieu-dit La Ville Guérin',
    zip: '35380',
    city: 'Paimpont',
    region: 'Bretagne',
    phone: '02 99 07 81 44',
    email: 'broceliande@refuges.kivoro.fr',
    latitude: 48.0206,
    longitude: -2.1711,
  },
  {
    type: "Famille d'accueil",
    name: 'Famille Lefèvre',
    address: '15 rue de Bourgogne',
    zip: '45000',
    city: 'Orléans',
    region: 'Centre',
    phone: '06 45 98 12 03',
    email: 'famille.lefevre@refuges.kivoro.fr',
    latitude: null,
    longitude: null,
  },
  {
    type: 'Refuge',
    name: 'Refuge de la Montagne de Reims',
    address: '9 chemin des Vignes',
    zip: '51100',
    city: 'Reims',
    region: 'Champagne-Ardenne',
    phone: '03 26 40 11 87',
    email: 'reims@refuges.kivoro.fr',
    latitude: 49.2583,
    longitude: 4.0317,
  },
  {
    type: 'Association',
    name: 'Chats libres de Corse',
    address: '2 cours Napoléon',
    zip: '20000',
    city: 'Ajaccio',
    region: 'Corse',
    phone: '04 95 21 30 30',
    email: 'chats.corse@refuges.kivoro.fr',
    latitude: 41.9192,
    longitude: 8.7386,
  },
  {
    type: 'Refuge',
    name: 'Refuge des Deux Rives',
    address: '41 rue de Romainville',
    zip: '93100',
    city: 'Montreuil',
    region: 'Ile-de-France',
    phone: '01 48 58 20 19',
    email: 'deux.rives@refuges.kivoro.fr',
    latitude: 48.8638,
    longitude: 2.4485,
  },
  {
    type: 'Refuge',
    name: 'Refuge du Vieux-Port',
    address: '118 boulevard de Plombières',
    zip: '13014',
    city: 'Marseille',
    region: "Provence-Alpes-Côte-d'Azur",
    phone: '04 91 02 64 35',
    email: 'vieux.port@refuges.kivoro.fr',
    latitude: 43.3226,
    longitude: 5.3889,
  },
  {
    type: "Famille d'accueil",
    name: 'Famille Garcia',
    address: '6 montée de la Grande-Côte',
    zip: '69001',
    city: 'Lyon',
    region: 'Rhône-Alpes',
    phone: null,
    email: null,
    latitude: 45.7701,
    longitude: 4.8306,
  },
  {
    type: 'Refuge',
    name: 'Refuge des Flandres',
    address: '230 rue de la Bassée',
    zip: '59000',
    city: 'Lille',
    region: 'Nord-Pas-de-Calais',
    phone: '03 20 57 33 12',
    email: 'flandres@refuges.kivoro.fr',
    latitude: 50.6311,
    longitude: 3.0296,
  },
  {
    type: 'Refuge',
    name: "Refuge de l'Erdre",
    address: '5 quai de Versailles',
    zip: '44000',
    city: 'Nantes',
    region: 'Pays de la Loire',
    phone: '02 40 29 64 71',
    email: 'erdre@refuges.kivoro.fr',
    latitude: 47.2254,
    longitude: -1.5525,
  },
  {
    type: 'Association',
    name: 'Les Amis de la Garonne',
    address: '77 allée de Barcelone',
    zip: '31000',
    city: 'Toulouse',
    region: 'Midi-Pyrénées',
    phone: '05 61 22 90 14',
    email: 'garonne@refuges.kivoro.fr',
    latitude: 43.6078,
    longitude: 1.4321,
  },
  {
    type: 'Association',
    name: 'Ti Chat Péi',
    address: '14 rue de Paris',
    zip: '97400',
    city: 'Saint-Denis',
    region: 'La Réunion',
    phone: '02 62 41 08 55',
    email: 'tichatpei@refuges.kivoro.fr',
    latitude: -20.8823,
    longitude: 55.4504,
  },
  {
    type: "Famille d'accueil",
    name: 'Famille Dubois',
    address: '21 rue Battant',
    zip: '25000',
    city: 'Besançon',
    region: 'Franche-Comté',
    phone: '06 77 21 43 90',
    email: null,
    latitude: null,
    longitude: null,
  },
];

export const BREEDS: Readonly<Record<Species, readonly string[]>> = {
  chat: [
    'Européen',
    'Siamois',
    'Persan',
    'Maine Coon',
    'Chartreux',
    'Sacré de Birmanie',
    'Bengal',
    'Ragdoll',
    'Norvégien',
    'Angora turc',
    'Abyssin',
    'British Shorthair',
    'Sphynx',
    'Croisé',
  ],
  chien: [
    'Berger allemand',
    'Labrador',
    'Golden retriever',
    'Border collie',
    'Beagle',
    'Bouledogue français',
    'Jack Russell',
    'Berger australien',
    'Cocker anglais',
    'Épagneul breton',
    'Caniche',
    'Yorkshire',
    'Staffordshire bull terrier',
    'Husky sibérien',
    'Setter irlandais',
    'Boxer',
    'Teckel',
    'Chihuahua',
    'Berger belge malinois',
    'Croisé',
  ],
  autre: ['Lapin nain', "Cochon d'Inde", 'Furet', 'Cheval', 'Perruche', 'Hamster', 'Chèvre', 'Âne'],
};

const NAMES: Readonly<Record<Species, { m: readonly string[]; f: readonly string[] }>> = {
  chat: {
    m: ['Félix', 'Caramel', 'Pacha', 'Mistigri', 'Gribouille', 'Filou', 'Tigrou', 'Simba', 'Réglisse', 'Grisou', 'Oscar', 'Pompon'],
    f: ['Noisette', 'Câline', 'Plume', 'Perle', 'Olympe', 'Nala', 'Chaussette', 'Praline', 'Capucine', 'Minette', 'Mirabelle', 'Cerise'],
  },
  chien: {
    m: ['Rex', 'Médor', 'Léon', 'Rocky', 'Milou', 'Pollux', 'Tango', 'Ulysse', 'Hercule', 'Gaston', 'Sultan', 'Baloo'],
    f: ['Lola', 'Bella', 'Cannelle', 'Vanille', 'Roxane', 'Pistache', 'Cookie', 'Isis', 'Margot', 'Pépite', 'Ondine', 'Fripouille'],
  },
  autre: {
    m: ['Zazou', 'Éclair', 'Kiwi', 'Cachou', 'Biscotte', 'Patate', 'Flocon', 'Caillou'],
    f: ['Noiraude', 'Blanchette', 'Choupette', 'Luciole', 'Brindille', 'Pâquerette', 'Mélodie', 'Chipie'],
  },
};

const COLOURS = [
  '#c0703a',
  '#8a5a44',
  '#d9a066',
  '#4f4f4f',
  '#e6c79c',
  '#6d8a96',
  '#a0522d',
  '#2f2f38',
  '#b5651d',
  '#9c8c7c',
  '#d2b48c',
  '#7a6a53',
];

/** A small deterministic generator, so that every fresh database holds the same animals. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function describe(rnd: () => number, name: string, species: Species, gender: 'm' | 'f'): string {
  const e = gender === 'f' ? 'e' : '';
  const il = gender === 'f' ? 'Elle' : 'Il';
  const noun =
    species === 'chat'
      ? gender === 'f'
        ? 'une chatte'
        : 'un chat'
      : species === 'chien'
        ? gender === 'f'
          ? 'une chienne'
          : 'un chien'
        : gender === 'f'
          ? 'une petite boule de poils'
          : 'un compagnon';
  const traits = [
    `joueu${gender === 'f' ? 'se' : 'r'} et curieu${gender === 'f' ? 'se' : 'x'}`,
    `calme et affectueu${gender === 'f' ? 'se' : 'x'}`,
    `un peu timide au début, puis très câlin${e}`,
    `plein${e} d'énergie`,
    `doux${gender === 'f' ? 'ce' : ''} et sociable`,
  ];
  const friends =
    species === 'chien'
      ? ['les enfants', 'les autres chiens', 'les chats', 'les personnes âgées']
      : species === 'chat'
        ? ['les enfants', 'les autres chats', 'les chiens calmes']
        : ['les enfants', 'ses congénères'];
  const needs =
    species === 'chien'
      ? ['une maison avec jardin', 'de longues promenades', 'un maître présent', 'une famille active']
      : species === 'chat'
        ? ['un appartement calme', 'un accès à un balcon sécurisé', 'une famille patiente']
        : ['un grand enclos', 'de la compagnie', 'une famille attentionnée'];
  const care = [`Vacciné${e}`, `Identifié${e} par puce`, `Stérilisé${e}`, 'Vermifugé' + e];
  const careList = care.filter(() => rnd() < 0.7);
  let html = `<p><strong>${name}</strong> est ${noun} ${pick(rnd, traits)}.</p>`;
  html += `<p>${il} s'entend bien avec ${pick(rnd, friends)} et cherche ${pick(rnd, needs)}.</p>`;
  if (careList.length > 0) html += `<ul>${careList.map((c) => `<li>${c}</li>`).join('')}</ul>`;
  if (rnd() < 0.3) html += `<p><em>Adoption après une visite de pré-adoption.</em></p>`;
  return html;
}

/** An animal of the seed, numbered, with the number of its holder in HOLDERS (from 1). */
export type AnimalSeed = Pick<AnimalInput, 'name' | 'race' | 'birthdate' | 'gender' | 'height' | 'description' | 'colour'> & {
  id: number;
  species: Species;
  pictureCount: number;
  holder: number;
};

/** The animals of a seed, drawn deterministically; birth dates count back from `today`. */
export function makeAnimals(count: number, today: Date, seed = 20240611): AnimalSeed[] {
  const rnd = generator(seed);
  const animals: AnimalSeed[] = [];
  for (let i = 0; i < count; i++) {
    const roll = rnd();
    const species: Species = roll < 0.42 ? 'chat' : roll < 0.84 ? 'chien' : 'autre';
    const gender: 'm' | 'f' = rnd() < 0.5 ? 'm' : 'f';
    const name = pick(rnd, NAMES[species][gender]);
    // A few weeks to fifteen years, so that every age band holds animals.
    const band = rnd();
    const ageDays =
      band < 0.3 ? 21 + Math.floor(rnd() * 340) : band < 0.7 ? 370 + Math.floor(rnd() * 1450) : 1830 + Math.floor(rnd() * 3640);
    const birth = new Date(today.getTime() - ageDays * 86_400_000);
    const heights: readonly ('petit' | 'moyen' | 'grand')[] =
      species === 'chat'
        ? ['petit', 'petit', 'moyen', 'grand']
        : species === 'chien'
          ? ['petit', 'moyen', 'grand']
          : ['petit', 'petit', 'moyen', 'grand'];
    const d = rnd();
    animals.push({
      id: i + 1,
      name,
      species,
      race: pick(rnd, BREEDS[species]),
      // Some holders do not know the birth date.
      birthdate: i % 41 === 40 ? null : isoDate(birth),
      gender,
      height: pick(rnd, heights),
      description: d < 0.12 ? null : d < 0.17 ? '' : describe(rnd, name, species, gender),
      colour: pick(rnd, COLOURS),
      pictureCount: rnd() < 0.1 ? 0 : 1 + Math.floor(rnd() * 3),
      holder: 1 + Math.floor(rnd() * HOLDERS.length),
    });
  }
  return animals;
}

export type SeedKind = 'default' | 'bench';

/** Fills an empty database: holders, breeds, animals, the demo accounts and their likes. */
export async function seedDatabase(db: Db, kind: SeedKind, now = new Date(), animalCount?: number): Promise<void> {
  const demoHash = await hashPassword(DEMO_PASSWORD);
  const created = now.toISOString();
  const animals = makeAnimals(animalCount ?? (kind === 'bench' ? BENCH_ANIMAL_COUNT : DEFAULT_ANIMAL_COUNT), now);
  // Breeds first, in the order of the lists, so that their ids stay the same from seed to seed.
  await db.transaction(async (tx) => {
    await insertMany(
      tx,
      'races',
      ['species', 'name'],
      (['chat', 'chien', 'autre'] as const).flatMap((species) => BREEDS[species].map((name) => [species, name])),
    );
  });
  // Holders and animals come in through the import, as a publisher's would; in order, so ids run from 1.
  const loaded = await importBatch(
    db,
    {
      holders: HOLDERS.map((h, i) => ({ ...h, ref: `seed-holder-${i + 1}`, line: i + 1 })),
      animals: animals.map((a) => ({
        ref: `seed-animal-${a.id}`,
        holder: `seed-holder-${a.holder}`,
        name: a.name,
        type: a.species,
        race: a.race,
        birthdate: a.birthdate,
        gender: a.gender,
        height: a.height,
        description: a.description,
        colour: a.colour,
        pictures: [],
        drawnPictures: a.pictureCount,
        line: a.id,
      })),
      problems: [],
    },
    now,
  );
  if (loaded.problems.length > 0) throw new Error(`The seed was refused: ${JSON.stringify(loaded.problems.slice(0, 3))}`);
  await db.transaction(async (tx) => {
    const users = await insertMany(
      tx,
      'users',
      ['email', 'password_hash', 'facebook_id', 'facebook_name', 'accept_push', 'accept_geoloc', 'accept_cgu_at', 'created_at'],
      [
        [DEMO_EMAIL, demoHash, null, null, 1, 1, created, created],
        [FB_DEMO_EMAIL, null, FB_DEMO_ID, FB_DEMO_NAME, 1, 1, created, created],
      ],
      'RETURNING id, email',
    );
    const demoId = Number(users.find((u) => u.email === DEMO_EMAIL)!.id);
    await insertMany(
      tx,
      'likes',
      ['user_id', 'animal_id', 'created_at'],
      DEMO_LIKED_IDS.map((id) => [demoId, id, created]),
    );
  });
  await refreshStatistics(db, ['races', 'users', 'likes']);
}

export async function isEmpty(db: Queryable): Promise<boolean> {
  const row = await db.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM animals) + (SELECT COUNT(*) FROM users) AS n');
  return Number(row?.n ?? 0) === 0;
}
