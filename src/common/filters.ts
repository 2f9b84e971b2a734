/** Display formatters of the animal records: age and breed. */
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { Animal } from './api';

setDefaultOptions({ locale: fr });

export { zoCommonAge } from './age';

/** The breed as the server sent it. */
export function zoCommonRace(animal: Pick<Animal, 'race'> | null | undefined): string {
  return animal?.race ?? '';
}
