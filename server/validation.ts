/** Turns the schema checker's findings into one clear French sentence for the 400 answer. */

interface Finding {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const PLACES: Record<string, string> = {
  body: 'le corps de la requête',
  querystring: "l'adresse",
  params: "l'adresse",
  headers: 'les en-têtes',
};

function fieldName(path: string, missing?: unknown): string {
  const parts = path
    .split('/')
    .filter(Boolean)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (typeof missing === 'string') parts.push(missing);
  return parts.join('.');
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen (true ou false)',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

function describeFinding(f: Finding): string {
  const field = fieldName(f.instancePath, f.keyword === 'required' ? f.params.missingProperty : undefined);
  const name = field ? `« ${field} »` : 'La requête';
  const the = field ? `Le champ ${name}` : name;
  switch (f.keyword) {
    case 'required':
      return `Le champ ${name} est obligatoire`;
    case 'type': {
      const types = String(f.params.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join(' ou ');
      return `${the} doit être ${types}`;
    }
    case 'enum': {
      const allowed = (f.params.allowedValues as unknown[] | undefined)?.map((v) => JSON.stringify(v)).join(', ');
      return `${the} n'accepte pas cette valeur (valeurs possibles : ${allowed})`;
    }
    case 'const':
      return `${the} doit valoir ${JSON.stringify(f.params.allowedValue)}`;
    case 'pattern':
      return `${the} n'a pas la forme attendue`;
    case 'minLength':
      return f.params.limit === 1 ? `${the} ne doit pas être vide` : `${the} doit compter au moins ${String(f.params.limit)} caractères`;
    case 'maxLength':
      return `${the} doit compter au plus ${String(f.params.limit)} caractères`;
    case 'minimum':
      return `${the} doit être au moins ${String(f.params.limit)}`;
    case 'maximum':
      return `${the} doit être au plus ${String(f.params.limit)}`;
    case 'anyOf':
      return `${the} n'a pas une valeur acceptée`;
    default:
      return `${the} n'est pas valable`;
  }
}

export function validationMessage(context: string | undefined, findings: Finding[]): string {
  const place = PLACES[context ?? ''] ?? 'la requête';
  // anyOf reports each branch before itself; its own sentence says it best.
  const own = findings.find((f) => f.keyword === 'anyOf') ?? findings[0];
  return own ? `Requête invalide dans ${place} : ${describeFinding(own)}` : 'Requête invalide';
}
