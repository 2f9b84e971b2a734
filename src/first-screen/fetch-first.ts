/**
 * A start with a stored session and no fresh Profile or list in the cache: the start page asks the
 * server itself for what the app would ask, in the app's own order (the deck's first page waits for the Profile and, for a user who
 * shares the position, for the position report), with the stored token, and hands every answer to
 * the app's HTTP client (platform/first-deck.ts), whose same requests it then answers: nothing is
 * sent twice, and the app checks and caches the answers as if it had asked.
 */
import { offerEarlyAnswer, type EarlyAnswer } from '../platform/first-deck';
import type { FirstAnimal, StoredStart } from './stored';

/** The browser's position wait, as the app bounds it. */
const POSITION_TIMEOUT_MS = 4000;

function ask(method: string, url: string, authorization: string, body?: unknown): Promise<EarlyAnswer | null> {
  const answer = fetch(url, {
    method,
    headers: {
      authorization,
      accept: 'application/json, text/plain, */*',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(
    async (res): Promise<EarlyAnswer> => {
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name] = value));
      return { status: res.status, text: await res.text(), headers };
    },
    // No answer: the app asks again itself.
    () => null,
  );
  offerEarlyAnswer(method, url, authorization, answer);
  return answer;
}

function parsed(answer: EarlyAnswer | null): unknown {
  if (!answer || answer.status < 200 || answer.status > 299) return null;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    return null;
  }
}

function position(geolocation: Geolocation | undefined): Promise<GeolocationPosition | null> {
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS);
    geolocation.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve(p);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS },
    );
  });
}

const isAnimal = (a: unknown): a is FirstAnimal => typeof a === 'object' && a !== null && typeof (a as { id?: unknown }).id === 'number';

/** The deck's first cards from the server, or null when the start is left to the app. */
export async function fetchedStart(
  apiOrigin: string,
  token: string,
  geolocation: Geolocation | undefined,
  cachedProfile: unknown,
  cachedList: ((profile: unknown) => Promise<StoredStart | null>) | null,
): Promise<StoredStart | null> {
  const authorization = 'Bearer ' + token;
  const api = apiOrigin + '/api/api';
  // A fresh cached Profile is the app's answer too: it is not asked for.
  const profile = (cachedProfile ?? parsed(await ask('GET', api + '/profile', authorization))) as {
    accept_geoloc?: unknown;
    animals?: unknown;
  } | null;
  if (!profile || typeof profile !== 'object') return null;
  // A fresh cached list is the app's too: the deck opens on it at once, the report goes beside.
  if (cachedList) return cachedList(profile);
  if (profile.accept_geoloc === true) {
    // The list is asked for once the position report has been answered, as the app does.
    const fix = await position(geolocation);
    if (fix)
      await ask('PATCH', api + '/profile/position', authorization, {
        profile: { latitude: fix.coords.latitude, longitude: fix.coords.longitude },
      });
  }
  const page = parsed(await ask('GET', api + '/animals?filter%5Btype%5D=chats_et_chiens&page=1', authorization)) as {
    results?: unknown;
  } | null;
  if (!page || !Array.isArray(page.results)) return null;
  const liked = new Set<unknown>();
  if (Array.isArray(profile.animals))
    for (const row of profile.animals as { animal?: { id?: unknown } }[]) if (row?.animal) liked.add(row.animal.id);
  const animals = (page.results as unknown[]).filter(isAnimal).filter((a) => !liked.has(a.id));
  // A first page sends the deck back to its first card.
  return animals.length > 0 ? { animals, storedIndex: null } : null;
}
