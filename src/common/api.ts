/**
 * The app's server API and Facebook's Graph request: the records that cross the wire and one
 * function per endpoint. Answers are checked where they enter the app: an answer that lacks what
 * the app reads rejects like any failed request (`{ status, data }`, the status kept, `data`
 * naming the problem) with a log line, so no screen meets a malformed record later.
 */
import * as v from 'valibot';
import type { HttpClient, HttpFailure, HttpResponse } from '../platform/contracts';
import { withRequest } from '../platform/http';
import { consoleLogger, type Logger } from '../platform/logger';
import type { ZoCommonConfig } from './config';

// ---------------------------------------------------------------- records and their checks

/*
 * Each record is one schema: it gives the answer check and, by inference, the type the app reads.
 * A check is as strict as the app needs and no stricter: the fields it names are checked; fields
 * typed with `unchecked` are declared for the type only (the screens read them defensively), and
 * any further field passes through untouched. Absent lists and flags are filled here, so an absent
 * list never reaches a screen.
 */

/** A field typed for the app but not checked (wrapped in `v.optional`, it may also be absent, as it always could). */
const unchecked = <T>() => v.custom<T>(() => true);

/** An object that is not a list (a list is refused, as JSON's `[]` is no record). */
const record = <const E extends v.ObjectEntries>(entries: E, message = 'is not an object') =>
  v.pipe(
    v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), message),
    v.looseObject(entries, message),
  );

const id = v.pipe(v.number('is not a number'), v.finite('is not a number'));
const text = v.string('is not a text');
/** A list made fresh for each answer, so no two records share one. */
const filledList = <T extends v.GenericSchema>(item: T) => v.nullish(v.array(item, 'is not a list'), () => []);
const filledFlag = v.nullish(v.boolean('is not a boolean'), false);

const PictureSchema = record(
  {
    large_standard: v.nullish(text),
    large_cropped: v.nullish(text),
  },
  'is not a picture',
);
export type Picture = v.InferOutput<typeof PictureSchema>;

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

const AnimalSchema = record({
  id,
  name: text,
  /** In display order; may be empty. */
  pictures: filledList(PictureSchema),
  /** Only its being an object is checked; the detail screen reads each field defensively. */
  refuge: v.nullish(v.custom<Refuge>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), 'is not an object')),
  /** ISO 8601 date; a value beginning with "-" shows no age. */
  birthdate: v.optional(unchecked<string | null>()),
  /** "m" is a male, anything else a female. */
  gender: v.optional(unchecked<string | null>()),
  height: v.optional(unchecked<string | null>()),
  race: v.optional(unchecked<string | null>()),
  /** The species as the server names it ("chat", "chien", "autre"); older servers omit it. */
  type: v.optional(unchecked<string | null>()),
  /** HTML fragment. */
  description: v.optional(unchecked<string | null>()),
  short_url: v.optional(unchecked<string | null>()),
  /** "available" (or absent: older servers), "reserved", "adopted", "withdrawn": only an available animal is offered. */
  status: v.optional(unchecked<string | null>()),
});
export type Animal = v.InferOutput<typeof AnimalSchema>;

const FavoriteRowSchema = record({ id, animal: AnimalSchema });
export type FavoriteRow = v.InferOutput<typeof FavoriteRowSchema>;

const AuthDataSchema = record({
  access_token: v.pipe(v.string('is missing'), v.nonEmpty('is missing')),
  /** Seconds. */
  expires_in: v.optional(id),
  refresh_token: v.optional(unchecked<string>()),
  token_type: v.optional(unchecked<string>()),
  scope: v.optional(unchecked<string>()),
});
export type ApiAuthData = v.InferOutput<typeof AuthDataSchema>;

/** The profile's own fields; its favourite rows are checked one by one (see `ProfileSchema`). */
const profileEntries = {
  id,
  email: v.optional(unchecked<string>()),
  /** Present and not empty for accounts made with Facebook. */
  facebook_id: v.optional(unchecked<string | number | null>()),
  accept_push: filledFlag,
  accept_geoloc: filledFlag,
  autologin: v.optional(unchecked<ApiAuthData | null>()),
};
/** The profile as answered: its rows must form a list; a malformed row is dropped later, not refused. */
const ProfileFrameSchema = record({ ...profileEntries, animals: filledList(v.unknown()) });
/** A profile whose favourite rows are all well formed. */
const ProfileSchema = record({ ...profileEntries, animals: filledList(FavoriteRowSchema) });
export type Profile = v.InferOutput<typeof ProfileSchema>;

const PageMetaSchema = v.pipe(
  record({
    has_next_page: v.boolean('is not a boolean'),
    /** Checked only when there is a next page. */
    next_page: v.optional(unchecked<number>()),
  }),
  v.forward(
    v.check((m) => !m.has_next_page || (typeof m.next_page === 'number' && Number.isFinite(m.next_page)), 'is not a number'),
    ['next_page'],
  ),
);
export type PageMeta = v.InferOutput<typeof PageMetaSchema>;

/** The page's frame: its list and paging block; the records inside are checked one by one. */
const AnimalPageFrameSchema = record({ results: v.array(v.unknown(), 'is not a list'), _meta: PageMetaSchema });
/**
 * A list page the app can use: its frame, and at least one readable animal when it lists any. A
 * page whose every record is malformed is a broken answer, not an empty page: taken as one, it
 * would end the deck ("you have seen every animal") or stand in the cache for the real list.
 */
const ReadableAnimalPageSchema = v.pipe(
  AnimalPageFrameSchema,
  v.forward(
    v.check((p) => p.results.length === 0 || p.results.some((row) => v.is(AnimalSchema, row)), 'holds no readable animal'),
    ['results'],
  ),
);
export interface AnimalPage {
  results: Animal[];
  _meta: PageMeta;
}

const RaceSchema = record({ id, name: text });
export type Race = v.InferOutput<typeof RaceSchema>;
const RacesSchema = v.array(RaceSchema, 'is not a list');

/** The account's saved-search alerts (at most one). */
export function listAlerts(http: HttpClient, config: ZoCommonConfig) {
  return checked(http.get(config.alerts.api), AlertListSchema);
}

/** Saves the account's alert; the server replaces the one it held. */
export function saveAlert(http: HttpClient, config: ZoCommonConfig, criteria: AlertCriteria) {
  return checked(http.post(config.alerts.api, { criteria }), AlertSchema);
}

export function removeAlert(http: HttpClient, config: ZoCommonConfig, id: number) {
  return http.request<unknown>({ method: 'DELETE', url: config.alerts.api + '/' + encodeURIComponent(String(id)) });
}

/** Facebook's "me" answer. */
const GraphProfileSchema = record({
  id: v.custom<string | number>((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)), 'is missing'),
  name: v.optional(unchecked<string>()),
  email: v.optional(unchecked<string>()),
});
export type GraphProfile = v.InferOutput<typeof GraphProfileSchema>;

export type AnimalType = 'chats_et_chiens' | 'tous' | 'chats' | 'chiens' | 'autres';

/** Search criteria; every key is optional. */
export interface SearchFilter {
  /** One of `AnimalType`'s values, as the search screen offers them; kept as text for older stores. */
  type?: string;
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

/**
 * The criteria of a saved-search alert, as the list endpoint takes them in `filter[...]`: each a
 * text, '' for "Tous"; the breed as its id in text; the place a region's value, or '' where the
 * search was around the device (whose position is never stored with an alert).
 */
const AlertCriteriaSchema = record({
  type: text,
  race: text,
  age: text,
  gender: text,
  height: text,
  position: text,
});
export type AlertCriteria = v.InferOutput<typeof AlertCriteriaSchema>;

const AlertSchema = record({ id, criteria: AlertCriteriaSchema, created_at: text });
export type Alert = v.InferOutput<typeof AlertSchema>;
const AlertListSchema = v.array(AlertSchema, 'is not a list');

/** The failed answer of a password change: `errors.children.current_password.errors` when the current password was wrong. */
export interface PasswordChangeErrors {
  errors?: { children?: Record<string, { errors?: string[] } | undefined> };
}

// ---------------------------------------------------------------- answer checks

let apiLog: Logger = consoleLogger(typeof __ZO_DEBUG__ !== 'undefined' ? __ZO_DEBUG__ : false);

/** Where rejected answers are logged; set once at start. */
export function bindApiLog(log: Logger): void {
  apiLog = log;
}

/** The first problem of a value, named by where it sits ("answer.results[1].id is not a number"). */
function problemOf(issue: v.BaseIssue<unknown>, at: string): string {
  let where = at;
  for (const step of issue.path ?? []) where += typeof step.key === 'number' ? `[${step.key}]` : `.${String(step.key)}`;
  // A required field that is absent: the schema's own message speaks of a wrong value.
  const absent = issue.kind === 'schema' && issue.expected?.startsWith('"') && issue.received === 'undefined';
  return `${where} ${absent ? 'is missing' : issue.message}`;
}

/** The checked (and filled) value, or the problem that refuses it. */
function parse<S extends v.GenericSchema>(schema: S, value: unknown, at: string): { value: v.InferOutput<S> } | { problem: string } {
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? { value: result.output } : { problem: problemOf(result.issues[0], at) };
}

/** Keeps the well-formed items of a list, each checked and filled, and logs each dropped one. */
function keepWellFormed<S extends v.GenericSchema>(list: unknown[], item: S, at: string, url: string): v.InferOutput<S>[] {
  const kept: v.InferOutput<S>[] = [];
  list.forEach((entry, i) => {
    const checked = parse(item, entry, `${at}[${i}]`);
    if ('value' in checked) kept.push(checked.value);
    else apiLog.error('Answer of', url, 'dropped a record:', checked.problem);
  });
  return kept;
}

/** The well-formed animals of a list, each with its pictures list filled; the others are dropped with a log line. */
export function wellFormedAnimals(list: unknown, url: string): Animal[] {
  return Array.isArray(list) ? keepWellFormed(list, AnimalSchema, 'answer.results', url) : [];
}

/** Fills the flags and the list, and drops (with a log line) the favourite rows that are malformed. */
function profileOf(frame: v.InferOutput<typeof ProfileFrameSchema>, url: string): Profile {
  return { ...frame, animals: keepWellFormed(frame.animals, FavoriteRowSchema, 'answer.animals', url) };
}

/** Where an answer came from, without its query (which may carry a token). */
const answerUrl = (response: HttpResponse<unknown>): string => response.request.url.replace(/[?#].*$/, '');

async function checked<S extends v.GenericSchema, T = v.InferOutput<S>>(
  pending: Promise<HttpResponse<unknown>>,
  schema: S,
  finish: (value: v.InferOutput<S>, url: string) => T = (value) => value as T,
): Promise<HttpResponse<T>> {
  const response = await pending;
  const result = parse(schema, response.data, 'answer');
  if ('problem' in result) {
    const url = answerUrl(response);
    apiLog.error('Answer of', url, 'rejected:', result.problem);
    const failure: HttpFailure = withRequest(
      { status: response.status, data: { error: 'invalid_answer', message: result.problem } },
      response.request,
    );
    throw failure;
  }
  return withRequest(
    { status: response.status, headers: response.headers, data: finish(result.value, answerUrl(response)) },
    response.request,
  );
}

// ---------------------------------------------------------------- endpoints

/** Password grant; the body is JSON like every other body. */
export function requestToken(http: HttpClient, config: ZoCommonConfig, username: string, password: string) {
  return checked(
    http.post(config.customLogin.url, {
      client_id: config.customLogin.client_id,
      client_secret: config.customLogin.client_secret,
      grant_type: 'password',
      username,
      password,
    }),
    AuthDataSchema,
  );
}

/** Exchanges the Graph profile and the Facebook token for the app's own tokens. */
export function facebookConnect(http: HttpClient, config: ZoCommonConfig, graph: GraphProfile, token: string) {
  return checked(http.post(config.connectFacebook.url, { profile: { ...graph, token } }), AuthDataSchema);
}

export function fetchProfile(http: HttpClient, config: ZoCommonConfig) {
  return checked(http.get(config.user.url), ProfileFrameSchema, profileOf);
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
  return checked(
    http.get(config.animals.api, { params: animalListParams(filter, page) }),
    ReadableAnimalPageSchema,
    (p, url): AnimalPage => ({ ...p, results: wellFormedAnimals(p.results, url) }),
  );
}

/** `id` comes from a route parameter, as text; it is encoded so it stays one path segment. */
export function getAnimal(http: HttpClient, config: ZoCommonConfig, id: string) {
  return checked(http.get(config.animals.api + '/' + encodeURIComponent(id)), AnimalSchema);
}

export function likeAnimal(http: HttpClient, config: ZoCommonConfig, id: number | string) {
  return checked(http.patch(config.animals.like.replace(':id', encodeURIComponent(String(id)))), ProfileFrameSchema, profileOf);
}

export function unlikeAnimal(http: HttpClient, config: ZoCommonConfig, id: number | string) {
  return checked(http.patch(config.animals.unlike.replace(':id', encodeURIComponent(String(id)))), ProfileFrameSchema, profileOf);
}

/** The breed list of a type: "chats", "chiens", "chats_et_chiens". */
export function listRaces(http: HttpClient, config: ZoCommonConfig, type: string) {
  return checked(http.get(config.races.api + encodeURIComponent(type)), RacesSchema);
}

/** Facebook's "me" (version v2.9) with the fields the Facebook connect body needs. */
export function graphMe(http: HttpClient, graphOrigin: string, token: string) {
  return checked(
    http.get(graphOrigin + '/v2.9/me', {
      params: { access_token: token, fields: 'id,name,email' },
      omitDefaultHeaders: ['authorization'],
    }),
    GraphProfileSchema,
  );
}

// ---------------------------------------------------------------- shapes of cached records

/** A shape check of the cache facility made from a schema. */
const shape =
  <T>(schema: v.GenericSchema) =>
  (value: unknown): value is T =>
    v.is(schema, value);

/** Stored criteria: each value text, a number or nothing. */
const SearchFilterEntrySchema = v.pipe(
  record({}),
  v.check((f) =>
    Object.values(f).every((x) => x === null || x === undefined || typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))),
  ),
);

export const isAnimalList = shape<Animal[]>(v.array(AnimalSchema));
export const isPageMeta = shape<PageMeta>(PageMetaSchema);
export const isSearchFilter = shape<SearchFilter>(SearchFilterEntrySchema);
export const isRaceList = shape<Race[]>(RacesSchema);
export const isProfile = shape<Profile>(ProfileSchema);
