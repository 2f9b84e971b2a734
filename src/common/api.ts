/**
 * The app's server API and Facebook's Graph request: the records that cross the wire and one
 * function per endpoint. Answers are checked where they enter the app: an answer that lacks what
 * the app reads rejects like any failed request (`{ status, data }`, the status kept, `data`
 * naming the problem) with a log line, so no screen meets a malformed record later.
 */
import type { HttpClient, HttpFailure, HttpResponse } from '../platform/contracts';
import { withRequest } from '../platform/http';
import { consoleLogger, type Logger } from '../platform/logger';
import type { ZoCommonConfig } from './config';

// ---------------------------------------------------------------- records

export interface Picture {
  large_standard: string;
  large_cropped: string;
}

export interface Refuge {
  /** "Famille d'accueil" marks a foster family; anything else is a shelter. */
  type: string;
  name: string;
  address: string;
  zip: string;
  city: string;
  phone: string;
  email: string;
  latitude?: number | null;
  longitude?: number | null;
}

export interface Animal {
  id: number;
  name: string;
  /** In display order; may be empty. */
  pictures: Picture[];
  /** ISO 8601 date; a value beginning with "-" shows no age. */
  birthdate?: string | null;
  /** "m" is a male, anything else a female. */
  gender?: string | null;
  height?: string | null;
  race?: string | null;
  /** The species as the server names it ("chat", "chien", "autre"); older servers omit it. */
  type?: string | null;
  /** HTML fragment. */
  description?: string | null;
  short_url?: string | null;
  refuge?: Refuge | null;
  /** "available" (or absent: older servers), "reserved", "adopted", "withdrawn": only an available animal is offered. */
  status?: string | null;
}

export interface FavoriteRow {
  id: number;
  animal: Animal;
}

export interface ApiAuthData {
  access_token: string;
  /** Seconds. */
  expires_in: number;
  refresh_token: string;
  token_type: string;
  scope: string;
}

export interface Profile {
  id: number;
  email: string;
  /** Present and not empty for accounts made with Facebook. */
  facebook_id?: string | number | null;
  accept_push: boolean;
  accept_geoloc: boolean;
  animals: FavoriteRow[];
  autologin?: ApiAuthData | null;
}

export interface PageMeta {
  has_next_page: boolean;
  next_page: number;
}

export interface Race {
  id: number;
  name: string;
}

export type AnimalType = 'chats_et_chiens' | 'tous' | 'chats' | 'chiens' | 'autres';

/** Search criteria; every key is optional. */
export interface SearchFilter {
  type?: AnimalType | string;
  /** A Race id, or null for any breed. */
  race?: number | null;
  /** "" (any), "0-12", "12-60", "60-1200". */
  age?: string | null;
  /** "" (any), "m", "f". */
  gender?: string | null;
  /** "" (any), "petit", "moyen", "grand". */
  height?: string | null;
  /** "" (no region) or "latitude,longitude". */
  position?: string | null;
}

export interface AnimalPage {
  results: Animal[];
  _meta: PageMeta;
}

/** The failed answer of a password change: `errors.children.current_password.errors` when the current password was wrong. */
export interface PasswordChangeErrors {
  errors?: { children?: Record<string, { errors?: string[] } | undefined> };
}

/** Facebook's "me" answer. */
export interface GraphProfile {
  id: string;
  name: string;
  email?: string;
}

// ---------------------------------------------------------------- answer checks

let apiLog: Logger = consoleLogger(typeof __ZO_DEBUG__ !== 'undefined' ? __ZO_DEBUG__ : false);

/** Where rejected answers are logged; set once at start. */
export function bindApiLog(log: Logger): void {
  apiLog = log;
}

/** A problem description, or null when the value is fine. */
type Check = (value: unknown, at: string) => string | null;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const checkPicture: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not a picture`;
  for (const field of ['large_standard', 'large_cropped']) {
    if (v[field] !== undefined && v[field] !== null && typeof v[field] !== 'string') return `${at}.${field} is not a text`;
  }
  return null;
};

export const checkAnimal: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  if (typeof v.name !== 'string') return `${at}.name is not a text`;
  if (v.pictures !== undefined && v.pictures !== null) {
    if (!Array.isArray(v.pictures)) return `${at}.pictures is not a list`;
    for (let i = 0; i < v.pictures.length; i++) {
      const p = checkPicture(v.pictures[i], `${at}.pictures[${i}]`);
      if (p) return p;
    }
  }
  if (v.refuge !== undefined && v.refuge !== null && !isObject(v.refuge)) return `${at}.refuge is not an object`;
  return null;
};

const checkList = (item: Check): Check => (v, at) => {
  if (!Array.isArray(v)) return `${at} is not a list`;
  for (let i = 0; i < v.length; i++) {
    const p = item(v[i], `${at}[${i}]`);
    if (p) return p;
  }
  return null;
};

/**
 * Keeps the well-formed items of a list and logs each dropped one; the list itself must be a list.
 * Gives the kept items, or a problem when the value is not a list at all.
 */
function keepWellFormed(value: unknown, item: Check, at: string, url: string): unknown[] | string {
  if (!Array.isArray(value)) return `${at} is not a list`;
  let kept: unknown[] | null = null;
  for (let i = 0; i < value.length; i++) {
    const problem = item(value[i], `${at}[${i}]`);
    if (problem) {
      apiLog.error('Answer of', url, 'dropped a record:', problem);
      kept ??= value.slice(0, i);
    } else if (kept) kept.push(value[i]);
  }
  return kept ?? value;
}

const checkFavoriteRow: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  return checkAnimal(v.animal, `${at}.animal`);
};

export const checkProfile: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  for (const flag of ['accept_push', 'accept_geoloc']) {
    if (v[flag] !== undefined && v[flag] !== null && typeof v[flag] !== 'boolean') return `${at}.${flag} is not a boolean`;
  }
  if (v.animals !== undefined && v.animals !== null && !Array.isArray(v.animals)) return `${at}.animals is not a list`;
  return null;
};

/** A Profile whose favourite rows are all well formed (a Profile that passed `checkProfile`). */
export const checkProfileRows: Check = (v, at) => {
  const p = checkProfile(v, at);
  if (p) return p;
  const rows = (v as Record<string, unknown>).animals;
  return rows === undefined || rows === null ? null : checkList(checkFavoriteRow)(rows, `${at}.animals`);
};

export const checkAuthData: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (typeof v.access_token !== 'string' || v.access_token === '') return `${at}.access_token is missing`;
  if (v.expires_in !== undefined && !isId(v.expires_in)) return `${at}.expires_in is not a number`;
  return null;
};

const checkMeta: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (typeof v.has_next_page !== 'boolean') return `${at}.has_next_page is not a boolean`;
  if (v.has_next_page && !isId(v.next_page)) return `${at}.next_page is not a number`;
  return null;
};

/** The page's frame: its list and paging block; the records inside are checked one by one. */
const checkAnimalPageFrame: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!Array.isArray(v.results)) return `${at}.results is not a list`;
  return checkMeta(v._meta, `${at}._meta`);
};

const checkRace: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  if (typeof v.name !== 'string') return `${at}.name is not a text`;
  return null;
};

export const checkRaces: Check = checkList(checkRace);

const checkGraph: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (typeof v.id !== 'string' && !isId(v.id)) return `${at}.id is missing`;
  return null;
};

/** Fills what the app reads as a list, so an absent list never reaches a screen. */
function normaliseAnimal(a: Animal): Animal {
  return Array.isArray(a.pictures) ? a : { ...a, pictures: [] };
}

/** Fills the flags and the list, and drops (with a log line) the favourite rows that are malformed. */
export function normaliseProfile(p: Profile, url = 'profile'): Profile {
  const rows = keepWellFormed(p.animals ?? [], checkFavoriteRow, 'answer.animals', url) as FavoriteRow[];
  return {
    ...p,
    accept_push: p.accept_push === true,
    accept_geoloc: p.accept_geoloc === true,
    animals: rows.map((row) => ({ ...row, animal: normaliseAnimal(row.animal) })),
  };
}

/** The well-formed animals of a list, each with its pictures list filled; the others are dropped with a log line. */
export function wellFormedAnimals(list: unknown, url: string): Animal[] {
  const kept = keepWellFormed(list, checkAnimal, 'answer.results', url);
  return typeof kept === 'string' ? [] : (kept as Animal[]).map(normaliseAnimal);
}

/** Where an answer came from, without its query (which may carry a token). */
const answerUrl = (response: HttpResponse<unknown>): string => response.request.url.replace(/[?#].*$/, '');

async function checked<T>(
  pending: Promise<HttpResponse<unknown>>,
  check: Check,
  normalise: (value: T, url: string) => T = (v) => v,
): Promise<HttpResponse<T>> {
  const response = await pending;
  const problem = check(response.data, 'answer');
  if (problem) {
    const url = answerUrl(response);
    apiLog.error('Answer of', url, 'rejected:', problem);
    const failure: HttpFailure = withRequest({ status: response.status, data: { error: 'invalid_answer', message: problem } }, response.request);
    throw failure;
  }
  return withRequest({ status: response.status, headers: response.headers, data: normalise(response.data as T, answerUrl(response)) }, response.request);
}

// ---------------------------------------------------------------- endpoints

/** Password grant; the body is JSON like every other body. */
export function requestToken(http: HttpClient, config: ZoCommonConfig, username: string, password: string) {
  return checked<ApiAuthData>(
    http.post(config.customLogin.url, {
      client_id: config.customLogin.client_id,
      client_secret: config.customLogin.client_secret,
      grant_type: 'password',
      username,
      password,
    }),
    checkAuthData,
  );
}

/** Exchanges the Graph profile and the Facebook token for the app's own tokens. */
export function facebookConnect(http: HttpClient, config: ZoCommonConfig, graph: GraphProfile, token: string) {
  return checked<ApiAuthData>(http.post(config.connectFacebook.url, { profile: { ...graph, token } }), checkAuthData);
}

export function fetchProfile(http: HttpClient, config: ZoCommonConfig) {
  return checked<Profile>(http.get(config.user.url), checkProfile, normaliseProfile);
}

/** Accepting the terms is part of signing up. */
export function register(http: HttpClient, config: ZoCommonConfig, email: string, password: string) {
  return http.post<unknown>(config.user.registerUrl, { profile: { email, plain_password: password, accept_cgu: true } });
}

export function changeEmail(http: HttpClient, config: ZoCommonConfig, email: string) {
  return http.patch<unknown>(config.user.emailUrl, { email });
}

/** A failure whose body holds `errors` is a form error (see PasswordChangeErrors). */
export function changePassword(http: HttpClient, config: ZoCommonConfig, current: string, first: string, second: string) {
  return http.post<unknown>(config.user.passwordUrl, {
    fos_user_change_password_form: { current_password: current, new: { first, second } },
  });
}

export function setAcceptPush(http: HttpClient, config: ZoCommonConfig, accept: boolean) {
  return http.patch<unknown>(config.user.acceptPushUrl, {}, { params: { accept_push: accept ? 1 : 0 } });
}

export function setAcceptGeoloc(http: HttpClient, config: ZoCommonConfig, accept: boolean) {
  return http.patch<unknown>(config.user.acceptGeolocUrl, {}, { params: { accept_geoloc: accept ? 1 : 0 } });
}

export function removeAccount(http: HttpClient, config: ZoCommonConfig) {
  return http.post<unknown>(config.user.removeUrl);
}

export function forgotPassword(http: HttpClient, config: ZoCommonConfig, email: string) {
  return http.patch<unknown>(config.user.forgotPasswordUrl, { email });
}

/** Both null withdraw the position. */
export function reportPosition(http: HttpClient, config: ZoCommonConfig, latitude: number | null, longitude: number | null) {
  return http.patch<unknown>(config.geoloc.api, { profile: { latitude, longitude } });
}

export function registerDevice(http: HttpClient, config: ZoCommonConfig, deviceId: string) {
  return http.post<unknown>(config.registerDeviceUrl, { pw_device_id: deviceId });
}

/** "filter[key]" per criterion (null and undefined left out, empty text kept), then "page". */
export function animalListParams(filter: SearchFilter, page: number): Record<string, string | number | undefined> {
  const params: Record<string, string | number | undefined> = {};
  for (const [key, value] of Object.entries(filter)) {
    if (value === null || value === undefined) continue;
    params[`filter[${key}]`] = typeof value === 'number' ? value : String(value);
  }
  params.page = page;
  return params;
}

export function listAnimals(http: HttpClient, config: ZoCommonConfig, filter: SearchFilter, page: number) {
  return checked<AnimalPage>(
    http.get(config.animals.api, { params: animalListParams(filter, page) }),
    checkAnimalPageFrame,
    (p, url) => ({ ...p, results: wellFormedAnimals(p.results, url) }),
  );
}

/** `id` comes from a route parameter, as text; it is encoded so it stays one path segment. */
export function getAnimal(http: HttpClient, config: ZoCommonConfig, id: string) {
  return checked<Animal>(http.get(config.animals.api + '/' + encodeURIComponent(id)), checkAnimal, normaliseAnimal);
}

export function likeAnimal(http: HttpClient, config: ZoCommonConfig, id: number | string) {
  return checked<Profile>(
    http.patch(config.animals.like.replace(':id', encodeURIComponent(String(id)))),
    checkProfile,
    normaliseProfile,
  );
}

export function unlikeAnimal(http: HttpClient, config: ZoCommonConfig, id: number | string) {
  return checked<Profile>(
    http.patch(config.animals.unlike.replace(':id', encodeURIComponent(String(id)))),
    checkProfile,
    normaliseProfile,
  );
}

/** The breed list of a type: "chats", "chiens", "chats_et_chiens". */
export function listRaces(http: HttpClient, config: ZoCommonConfig, type: string) {
  return checked<Race[]>(http.get(config.races.api + encodeURIComponent(type)), checkRaces);
}

/** Facebook's "me" (version v2.9) with the fields the Facebook connect body needs. */
export function graphMe(http: HttpClient, graphOrigin: string, token: string) {
  return checked<GraphProfile>(
    http.get(graphOrigin + '/v2.9/me', {
      params: { access_token: token, fields: 'id,name,email' },
      omitDefaultHeaders: ['authorization'],
    }),
    checkGraph,
  );
}

// ---------------------------------------------------------------- shapes of cached records

/** A shape check of the cache facility made from an answer check. */
const shape = <T>(check: Check) => (value: unknown): value is T => check(value, 'entry') === null;

const checkFilter: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  for (const [key, value] of Object.entries(v)) {
    if (value !== null && value !== undefined && typeof value !== 'string' && !isId(value)) return `${at}.${key} is not a text`;
  }
  return null;
};

export const isAnimalList = shape<Animal[]>(checkList(checkAnimal));
export const isPageMeta = shape<PageMeta>(checkMeta);
export const isSearchFilter = shape<SearchFilter>(checkFilter);
export const isRaceList = shape<Race[]>(checkRaces);
export const isProfile = shape<Profile>(checkProfileRows);
