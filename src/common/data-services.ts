/**
 * The data and session services of `zo.common`, registered in one place: the module registers them
 * for the app, and the services' tests register exactly the same set.
 */
import type { Registry } from '../platform/registry';
import { createOauth } from './oauth';
import { createUser } from './user';
import { createAnimals } from './animals';
import { createRaces } from './races';
import { createGeolocation } from './geolocation';
import { createFacebook } from './facebook';
import { createAnalytics } from './analytics';

export function registerDataServices(r: Registry): void {
  r.service('zoCommonOauth', createOauth);
  r.service('zoCommonUser', createUser);
  r.service('zoCommonAnimals', createAnimals);
  r.service('zoCommonRaces', createRaces);
  r.service('zoCommonGeolocation', createGeolocation);
  r.service('zoCommonFacebook', createFacebook);
  r.service('zoCommonAnalytics', createAnalytics);
}
