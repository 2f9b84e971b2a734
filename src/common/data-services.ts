/**
 * The data and session services of `zo.common`, registered in one place: the module registers them
 * for the app, and the services' tests register exactly the same set.
 */
import type { Registry } from '../platform/registry';
import { createOauth } from './oauth';
import { createUser } from './user';
import { createAnimals } from './animals';
import { createRaces } from './races';
import { createAlerts } from './alerts';
import { createGeolocation } from './geolocation';
import { createFacebook } from './facebook';
import { createAnalytics } from './analytics';
import {
  ZO_COMMON_ALERTS,
  ZO_COMMON_ANALYTICS,
  ZO_COMMON_ANIMALS,
  ZO_COMMON_FACEBOOK,
  ZO_COMMON_GEOLOCATION,
  ZO_COMMON_OAUTH,
  ZO_COMMON_RACES,
  ZO_COMMON_USER,
} from './tokens';

export function registerDataServices(r: Registry): void {
  r.service(ZO_COMMON_OAUTH, createOauth);
  r.service(ZO_COMMON_USER, createUser);
  r.service(ZO_COMMON_ANIMALS, createAnimals);
  r.service(ZO_COMMON_RACES, createRaces);
  r.service(ZO_COMMON_ALERTS, createAlerts);
  r.service(ZO_COMMON_GEOLOCATION, createGeolocation);
  r.service(ZO_COMMON_FACEBOOK, createFacebook);
  r.service(ZO_COMMON_ANALYTICS, createAnalytics);
}
