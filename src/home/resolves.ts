/**
 * Route resolves of the signed-in area. The bodies are written with the data services; until then
 * each resolve fails, which the route recovery handles like any failed resolve.
 */
import type { Registry } from '../platform/registry';
import type { Params } from '../platform/contracts';

const notYet = (name: string) => Promise.reject(new Error(`resolve ${name} is not available`));

export function resolveUser(r: Registry): Promise<unknown> { void r; return notYet('user'); }
export function resolveRegisterPushwoosh(r: Registry, user: unknown): Promise<unknown> { void r; void user; return notYet('register_pushwoosh'); }
export function resolvePosition(r: Registry, user: unknown): Promise<unknown> { void r; void user; return notYet('position'); }
export function resolveAnimals(r: Registry): Promise<unknown> { void r; return notYet('animals'); }
export function resolveAnimal(r: Registry, params: Params): Promise<unknown> { void r; void params; return notYet('animal'); }
export function resolveFavoriteAnimal(r: Registry, params: Params): Promise<unknown> { void r; void params; return notYet('animal'); }
