/*
 * Drives the search screen's controller through a test harness whose server, cache, event bus and
 * recorded screen effects can be read back afterwards. Most cases seed the cache or the server's
 * answers first, then build the controller, because its constructor reads the stored criteria and
 * may already ask for breeds. They then make choices as the screen would, run a search or save an
 * alert, and compare the requests, popups, overlay steps and stored entries. Breed requests are
 * started without a promise to await, so the tests poll for a result or let the timers settle
 * before they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALERT_SAVE_FAILED_TEXT, SEARCH_FAILED_TEXT, alertSavedText, sortRaces, ZoHomeSearchController } from './search-controller';
import { OFFLINE_ACTION_TEXT } from '../../common/user';
import { screenHarness, type ScreenHarness } from '../../platform/testing/screen-harness';
import { settleTimers, testScreen, until, partial } from '../../platform/testing';
import { animal } from '../../common/test-fixtures';
import { POSITION_OPTIONS, REGIONS, TYPE_OPTIONS } from '../../common/search-options';
import type { Animal, SearchFilter } from '../../common/api';
import { ZO_COMMON_RACES } from '../../common/tokens';

/**
 * Replaced before each test, so the recorded requests, popups and overlay steps start empty and
 * the exact-list comparisons below hold whatever ran before.
 */
let h: ScreenHarness;

beforeEach(async () => {
  h = await screenHarness();
  h.signIn();
});
afterEach(async () => {
  await h.close();
});

/**
 * Returns paths in the order the server saw them. The type is the last path segment, so one
 * comparison shows which breed lists were asked, how often and in what order.
 */
const raceRequests = () => h.server.seen.filter((r) => r.path.startsWith('/api/api/races/')).map((r) => r.path);
const listRequests = () => h.server.seen.filter((r) => r.path === '/api/api/animals');

/**
 * The names come out of order and mix letter cases and an accent, so a list shown as received, or
 * sorted by character code, fails the checks. Dogs arrive as ids 3, 1, 2, 4 and must show as 1, 4,
 * 2, 3.
 */
function serveBreeds(): void {
  h.server.on('GET /api/api/races/chiens', {
    status: 200,
    body: [
      { id: 3, name: 'labrador' },
      { id: 1, name: 'Beagle' },
      { id: 2, name: 'Épagneul breton' },
      { id: 4, name: 'caniche' },
    ],
  });
  h.server.on('GET /api/api/races/chats', {
    status: 200,
    body: [
      { id: 11, name: 'Siamois' },
      { id: 10, name: 'chartreux' },
    ],
  });
  h.server.on('GET /api/api/races/chats_et_chiens', { status: 200, body: [{ id: 20, name: 'Tous' }] });
}

/**
 * One page of results in the server's own shape; `has_next_page` is false, so the list a search
 * yields is exactly `results`.
 */
function page(results: Animal[]) {
  return { status: 200, body: { results, _meta: { has_next_page: false, next_page: 2 } } };
}

describe('ZoHomeSearchController: opening', () => {
  it('opens on no criteria at all when none are stored, and asks for no breeds', async () => {
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    await settleTimers();
    expect(ctrl.filter).toEqual({});
    expect(ctrl.showRaces).toBe(false);
    expect(ctrl.races).toEqual([]);
    // With no stored criteria the constructor leaves the filter empty and skips the breed load, so
    // opening the screen costs no request at all.
    expect(h.server.seen).toEqual([]);
  });

  it('opens on the stored criteria as a copy, with the breeds of their type sorted without regard to case', async () => {
    serveBreeds();
    const stored: SearchFilter = { type: 'chiens', race: 3, age: '0-12', gender: 'f', height: '', position: REGIONS[1].value };
    h.cache.put('animals_filter', stored);
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    // The constructor starts the breed request and returns before the answer, so `races` is still
    // empty at this point.
    await until(() => ctrl.races.length > 0, 'breeds');
    expect(ctrl.filter).toEqual(stored);
    expect(ctrl.showRaces).toBe(true);
    expect(ctrl.races.map((r) => r.name)).toEqual(['Beagle', 'caniche', 'Épagneul breton', 'labrador']);
    // Edits the controller's own criteria after opening. The cached age must stay '0-12': if the
    // filter were the stored object itself, leaving the screen without searching could still alter
    // the criteria of the loaded list.
    ctrl.chooseField('age', '60-1200');
    expect(h.cache.get<SearchFilter>('animals_filter')?.age).toBe('0-12');
  });

  // Asking for breeds and showing the field are separate decisions. 'chats_et_chiens' is the case
  // that tells them apart: it is not among the types without a list, so its breeds are requested,
  // but it is not among the types with a breed field either, so the field stays hidden.
  it.each([
    { type: undefined, asked: [], shown: false },
    { type: 'tous', asked: [], shown: false },
    { type: 'autres', asked: [], shown: false },
    { type: 'chats_et_chiens', asked: ['/api/api/races/chats_et_chiens'], shown: false },
    { type: 'chats', asked: ['/api/api/races/chats'], shown: true },
    { type: 'chiens', asked: ['/api/api/races/chiens'], shown: true },
  ])('stored type $type: breeds asked $asked, field shown $shown', async ({ type, asked, shown }) => {
    serveBreeds();
    // The undefined case stores criteria that lack a type, not an empty cache. The constructor
    // therefore does reach the breed load, which stops at the missing type.
    h.cache.put('animals_filter', type === undefined ? { age: '' } : { type });
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    // Waits for breeds only where a request is expected, since the wait could not end otherwise.
    // The settling that follows gives an unexpected request time to show up before the paths are
    // compared.
    if (asked.length > 0) await until(() => ctrl.races.length > 0, 'breeds');
    await settleTimers();
    expect(raceRequests()).toEqual(asked);
    expect(ctrl.showRaces).toBe(shown);
  });
});

describe('ZoHomeSearchController: the type and breed fields', () => {
  it('"Chien" shows the dog breeds; "Chat" then empties the breed and loads the cat breeds', async () => {
    serveBreeds();
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    ctrl.chooseType('chiens');
    await until(() => ctrl.races.length === 4, 'dog breeds');
    // The field hands over text, while the filter holds a number: '2' becomes 2, and the empty
    // value below becomes null, meaning any breed.
    ctrl.chooseRace('2');
    expect(ctrl.filter.race).toBe(2);
    ctrl.chooseType('chats');
    // Checked before the cat breeds arrive: the breed is emptied in the same call as the type
    // change, so a dog breed id can never be searched together with 'chats'.
    expect(ctrl.filter).toEqual({ type: 'chats', race: null });
    // Waits for a cat name because the dog breeds stay in `races` until the new answer lands;
    // waiting for a non-empty list would pass at once on the old one.
    await until(() => ctrl.races[0]?.name === 'chartreux', 'cat breeds');
    expect(ctrl.races.map((r) => r.id)).toEqual([10, 11]);
    ctrl.chooseRace('');
    expect(ctrl.filter.race).toBeNull();
  });

  it('"Autres" and "Tous" hide the field and ask for no list; the former breeds stay as they were', async () => {
    serveBreeds();
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    ctrl.chooseType('chiens');
    await until(() => ctrl.races.length === 4, 'dog breeds');
    for (const type of ['autres', 'tous']) {
      ctrl.chooseType(type);
      await settleTimers();
      expect(ctrl.showRaces).toBe(false);
      expect(ctrl.filter.race).toBeNull();
    }
    // Only the first choice reached the server. The options left in `races` do no harm while the
    // field is hidden.
    expect(raceRequests()).toEqual(['/api/api/races/chiens']);
  });

  it('a breed list that cannot be loaded keeps the former options without a message', async () => {
    serveBreeds();
    // A later registration for the same route takes over from the earlier one, so the cat list now
    // fails while the dog list still loads.
    h.server.on('GET /api/api/races/chats', { status: 500, body: { error: 'down' } });
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    ctrl.chooseType('chiens');
    await until(() => ctrl.races.length === 4, 'dog breeds');
    ctrl.chooseType('chats');
    // A failed load leaves `races` unchanged, so there is nothing in the controller to wait for.
    // The second request is awaited instead, then the timers settle so that its failure has been
    // handled.
    await until(() => raceRequests().length === 2, 'cat request');
    await settleTimers();
    expect(ctrl.races.map((r) => r.name)).toEqual(['Beagle', 'caniche', 'Épagneul breton', 'labrador']);
    expect(h.edges.popups).toEqual([]);
  });

  it('a late answer for a type no longer chosen does not replace the breeds of the current type', async () => {
    serveBreeds();
    let release: (() => void) | undefined;
    const slow = new Promise<void>((done) => (release = done));
    // Replaces the breed service to control the order of the answers: dogs wait for `release`,
    // cats answer straight away. It must be in place before a type is chosen, since the controller
    // fetches the service from the registry at each load.
    h.registry.override(
      ZO_COMMON_RACES,
      partial({
        query: async (type: string) => {
          if (type === 'chiens') {
            await slow;
            return [{ id: 1, name: 'Beagle' }];
          }
          return [{ id: 10, name: 'chartreux' }];
        },
      }),
    );
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    ctrl.chooseType('chiens');
    ctrl.chooseType('chats');
    // The cat answer lands first and is displayed. Releasing the dog answer afterwards must change
    // nothing, because the type asked last is 'chats' and the late callback compares its own type
    // with it.
    await settleTimers();
    release!();
    await settleTimers();
    expect(ctrl.races.map((r) => r.name)).toEqual(['chartreux']);
  });

  it('sorts breeds by name without regard to letter case and leaves the given list alone', () => {
    const given = [
      { id: 1, name: 'bouledogue' },
      { id: 2, name: 'Akita' },
      { id: 3, name: 'Caniche' },
      { id: 4, name: 'akbash' },
    ];
    // 'akbash' precedes 'Akita' because b comes before i once case is set aside, giving 4, 2, 1,
    // 3. A plain character-code sort would put both capitals first: 2, 3, 4, 1.
    expect(sortRaces(given).map((r) => r.id)).toEqual([4, 2, 1, 3]);
    expect(given.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('offers the options in their order, "Ma position" first and the 27 regions after it', () => {
    expect(TYPE_OPTIONS.map((o) => o.value)).toEqual(['tous', 'chats', 'chiens', 'autres']);
    expect(POSITION_OPTIONS[0]).toEqual({ label: 'Ma position', value: '' });
    expect(REGIONS).toHaveLength(27);
    // The filter keeps only a region's value, so two regions sharing one could not be told apart
    // after the choice. The pattern below holds each value to two signed decimals joined by a
    // comma, without a space.
    expect(new Set(REGIONS.map((r) => r.value)).size).toBe(27);
    for (const region of REGIONS) expect(region.value).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
  });
});

describe('ZoHomeSearchController: "TROUVER"', () => {
  it('waits for the event turn, then reloads the list with the criteria, hands it to the deck and goes back with a reload', async () => {
    const found = [animal(31), animal(32)];
    h.server.on('GET /api/api/animals', page(found));
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    const lists: unknown[] = [];
    h.bus.on('announcements:updated', (list) => lists.push(list));
    ctrl.chooseType('chats');
    ctrl.chooseField('position', REGIONS.find((r) => r.label === 'Aquitaine')!.value);
    ctrl.chooseField('age', '');
    // Deliberately not awaited yet. The search starts from a zero-delay timer, so neither the
    // overlay nor the button tracking may have happened when the next two lines look.
    const done = ctrl.search();
    expect(h.edges.overlay).toEqual([]);
    expect(h.edges.labels).toEqual([]);
    await done;
    expect(h.edges.labels).toEqual(['trouver']);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    const [request] = listRequests();
    // An emptied field is sent as an empty string, as with age, while the null breed and the
    // untouched gender and height are left out of the query.
    expect(Object.fromEntries(request.query)).toEqual({
      'filter[type]': 'chats',
      'filter[position]': '44.7002222,-0.2995785',
      'filter[age]': '',
      page: '1',
    });
    expect(lists).toEqual([found]);
    expect(h.edges.gone).toEqual([{ state: 'zo.announcements', params: {}, options: { reload: true } }]);
    // The controller itself writes only 'search_filter', so this entry shows that the list query
    // stored the criteria that its new list follows.
    expect(h.cache.get('animals_filter')).toEqual({ type: 'chats', race: null, position: '44.7002222,-0.2995785', age: '' });
    expect(h.edges.popups).toEqual([]);
  });

  it.each([
    { what: 'the server fails', online: true, reply: { status: 500, body: { error: 'boom' } } },
    { what: 'the device is offline and no server answers', online: false, reply: undefined },
  ])('when $what: the popup, the overlay hidden, the screen kept with its criteria', async ({ online, reply }) => {
    // Seeds a former list and its criteria so that the end of the test can show a failed search
    // replaced neither of them.
    h.cache.put('animals', [animal(1)]);
    h.cache.put('animals_filter', { type: 'chats_et_chiens' });
    h.edges.online = online;
    if (reply) h.server.on('GET /api/api/animals', reply);
    else await h.server.close().then(() => undefined);
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    const lists: unknown[] = [];
    h.bus.on('announcements:updated', (list) => lists.push(list));
    ctrl.chooseType('chiens');
    ctrl.chooseField('gender', 'f');
    await ctrl.search();
    expect(h.edges.popups).toEqual([{ kind: 'alert', title: 'Petite erreur !', template: SEARCH_FAILED_TEXT }]);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.edges.gone).toEqual([]);
    expect(lists).toEqual([]);
    expect(ctrl.filter).toEqual({ type: 'chiens', race: null, gender: 'f' });
    expect(h.cache.get('animals_filter')).toEqual({ type: 'chats_et_chiens' });
    expect(h.cache.get('animals')).toEqual([animal(1)]);
  });

  it('keeps the criteria of a failed search for the next opening, until a search succeeds', async () => {
    serveBreeds();
    h.cache.put('animals_filter', { type: 'chats_et_chiens' });
    h.server.on('GET /api/api/animals', { status: 500, body: {} });
    const failing = new ZoHomeSearchController(testScreen(h.registry));
    failing.chooseType('chiens');
    failing.chooseField('gender', 'f');
    await failing.search();
    expect(h.edges.popups).toEqual([{ kind: 'alert', title: 'Petite erreur !', template: SEARCH_FAILED_TEXT }]);
    // Kept in the store, so a restart finds them as well.
    expect((JSON.parse(h.kv.getItem('db.ZoCommon.data.search_filter')!) as { value: unknown }).value).toEqual({
      type: 'chiens',
      race: null,
      gender: 'f',
    });
    // A second controller over the same cache stands for reopening the screen. It finds both
    // entries and takes the failed criteria, as they were written no earlier than those of the
    // loaded list; a tie also goes to them.
    const reopened = new ZoHomeSearchController(testScreen(h.registry));
    expect(reopened.filter).toEqual({ type: 'chiens', race: null, gender: 'f' });
    await until(() => reopened.races.length > 0, 'dog breeds');
    expect(reopened.showRaces).toBe(true);

    h.server.on('GET /api/api/animals', page([animal(5)]));
    reopened.chooseType('chats');
    await reopened.search();
    // The successful search rewrote the kept criteria too, so the reopened screen shows 'chats'
    // and not the failed 'chiens'. The gender survives because a change of type clears only the
    // breed.
    expect(new ZoHomeSearchController(testScreen(h.registry)).filter).toEqual({ type: 'chats', race: null, gender: 'f' });
    // A later list (the deck's reload of a stale list) sets the criteria again.
    h.kv.setItem('db.ZoCommon.data.animals_filter', JSON.stringify({ value: { type: 'tous' }, created: Date.now() + 60_000 }));
    // The entry just written is dated a minute ahead, which makes the loaded list's criteria newer
    // than the kept ones, so they win.
    expect(new ZoHomeSearchController(testScreen(h.registry)).filter).toEqual({ type: 'tous' });
  });

  it('a search answered 401 shows no popup of its own and keeps nothing: the end of the session says why', async () => {
    h.server.on('GET /api/api/animals', { status: 401, body: { error: 'invalid_grant' } });
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    ctrl.chooseType('chats');
    await ctrl.search();
    expect(h.edges.popups).toEqual([]);
    // The overlay is hidden before the failure is examined, so even the silent exit for an ended
    // session does not leave the screen covered.
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.kv.getItem('db.ZoCommon.data.search_filter')).toBeNull();
  });

  it('a second tap while a search is under way sends no second request', async () => {
    h.server.on('GET /api/api/animals', page([animal(5)]));
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    const first = ctrl.search();
    // The first call marks the search as running before its timer fires, so this one resolves at
    // once and starts nothing, even though no request has left yet.
    const second = ctrl.search();
    await Promise.all([first, second]);
    expect(listRequests()).toHaveLength(1);
    expect(h.edges.gone).toHaveLength(1);
  });
});

describe('ZoHomeSearchController: the alert of these criteria', () => {
  const alertPosts = () => h.server.seen.filter((r) => r.method === 'POST' && r.path === '/api/api/alerts');
  /** The server keeps what it is sent and answers it as the saved alert. */
  function serveAlerts(): void {
    // Echoing the criteria matters: the confirmation is worded from the saved alert in the answer,
    // not from the filter on screen.
    h.server.on('POST /api/api/alerts', (req) => ({
      status: 201,
      body: { id: 7, criteria: (req.body as { criteria: unknown }).criteria, created_at: '2027-01-04T15:00:00.000Z' },
    }));
  }

  // The filter may lack fields or hold null, but the alert sent has six text fields: breed 2
  // becomes '2', and a null or untouched one becomes ''. Empty fields add no words to the
  // confirmation, which is why the case around "Ma position" names no place.
  it.each([
    {
      what: 'a dog breed, under a year, in Bretagne',
      choose: (c: ZoHomeSearchController) => {
        c.chooseType('chiens');
        c.chooseRace('2');
        c.chooseField('age', '0-12');
        c.chooseField('position', REGIONS[5].value);
      },
      sent: { type: 'chiens', race: '2', age: '0-12', gender: '', height: '', position: '48.2020471,-2.9326435' },
      words: "Chiens · Épagneul breton · moins d'un an · Bretagne",
    },
    {
      what: 'females of any kind around "Ma position"',
      choose: (c: ZoHomeSearchController) => {
        c.chooseType('tous');
        c.chooseField('gender', 'f');
        c.chooseField('height', 'grand');
        c.chooseField('position', '');
      },
      sent: { type: 'tous', race: '', age: '', gender: 'f', height: 'grand', position: '' },
      words: 'Tous les animaux · femelles · grande taille',
    },
    {
      what: 'the first-launch criteria, never touched',
      choose: () => undefined,
      sent: { type: 'chats_et_chiens', race: '', age: '', gender: '', height: '', position: '' },
      words: 'Chats et chiens',
    },
  ])('$what: sent as the alert, and said in words once saved', async ({ choose, sent, words }) => {
    serveBreeds();
    serveAlerts();
    h.cache.put('animals_filter', { type: 'chats_et_chiens' });
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    choose(ctrl);
    // The breed's name is looked up in the loaded list when the alert is saved. Saving before the
    // list arrives would leave "Épagneul breton" out of the expected words.
    if (ctrl.showRaces) await until(() => ctrl.races.length > 0, 'breeds');
    await ctrl.saveAlert();
    expect(alertPosts().map((r) => r.body)).toEqual([{ criteria: sent }]);
    expect(ctrl.alertNote).toBe(alertSavedText(words));
    expect(h.edges.popups).toEqual([]);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
  });

  it('never sends the device position, whatever a stored search held', async () => {
    serveAlerts();
    // These coordinates stand for a device position left in stored criteria. They must be sent as
    // '', unlike a region's coordinates, which the Bretagne case above expects to go through
    // unchanged.
    h.cache.put('animals_filter', { type: 'chats', position: '47.1234,2.5678' });
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    await ctrl.saveAlert();
    expect((alertPosts()[0].body as { criteria: { position: string } }).criteria.position).toBe('');
  });

  // Offline, the save is turned down before the overlay shows, hence no request and no overlay
  // steps. The other rows do reach the server, so the overlay must show and hide even on failure.
  // A 401 is the one failure without a popup here.
  it.each([
    { what: 'offline', online: false, reply: undefined, popup: OFFLINE_ACTION_TEXT, sent: 0, overlay: [] },
    {
      what: 'the server fails',
      online: true,
      reply: { status: 500, body: { error: 'boom' } },
      popup: ALERT_SAVE_FAILED_TEXT,
      sent: 1,
      overlay: ['show', 'hide'],
    },
    {
      what: 'the criteria are refused',
      online: true,
      reply: { status: 400, body: { error: 'bad' } },
      popup: ALERT_SAVE_FAILED_TEXT,
      sent: 1,
      overlay: ['show', 'hide'],
    },
    {
      what: 'the session ended',
      online: true,
      reply: { status: 401, body: { error: 'invalid_grant' } },
      popup: null,
      sent: 1,
      overlay: ['show', 'hide'],
    },
  ])('$what: the alert is not said saved, with the right popup', async ({ online, reply, popup, sent, overlay }) => {
    if (reply) h.server.on('POST /api/api/alerts', reply);
    h.edges.online = online;
    const ctrl = new ZoHomeSearchController(testScreen(h.registry));
    ctrl.chooseType('chiens');
    await ctrl.saveAlert();
    expect(alertPosts()).toHaveLength(sent);
    expect(h.edges.popups).toEqual(popup ? [{ kind: 'alert', title: 'Petite erreur !', template: popup }] : []);
    expect(h.edges.overlay).toEqual(overlay);
    // The note is set only after the save has succeeded, so an empty note proves that no failed
    // path claims a saved alert. The criteria also stay on screen for another try.
    expect(ctrl.alertNote).toBe('');
    expect(ctrl.filter).toEqual({ type: 'chiens', race: null });
  });
});
