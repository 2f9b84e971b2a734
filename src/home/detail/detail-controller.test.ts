/*
 * Checks the detail screen's controller and its pure helpers without drawing anything. A harness
 * puts recording doubles for the sheets, modals, external opener and like catalogue in the deck
 * harness's registry, and a test then builds a controller from that registry and one animal. The
 * assertions read the controller's fields and what the doubles recorded. As the constructor takes
 * its services and the liked state once, a test must prepare the registry before it builds the
 * controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Animal, Refuge } from '../../common/api';
import type { DeviceBridge } from '../../platform/device/bridge';
import { P, type ModalHandle } from '../../platform/contracts';
import { directionsUrl, holderView, staticMapUrl, ZoHomeDetailController } from './detail-controller';
import { deckHarness, type DeckHarness } from '../deck/deck-harness';
import { animal, profileLiking } from '../../common/test-fixtures';
import { recordingActionSheets, recordingExternal, testScreen, partial } from '../../platform/testing';
import { SHELL_PROFILE, VIEWPORT } from '../tokens';
import { COMMON_TEMPLATES, ZO_COMMON_ANIMALS } from '../../common/tokens';

const KEY = 'KivoroLocalDevelopmentMapsKey0000000000';

/**
 * Without options there is no bridge and the screen is 375 wide. What it returns are the live
 * arrays of the doubles, so a test can build its controller first and read them afterwards.
 */
function detailHarness(options: { bridge?: DeviceBridge | null; width?: number } = {}) {
  const h = deckHarness();
  const actionSheets = recordingActionSheets();
  const external = recordingExternal();
  const modals: { template: string; host: object; closed: number }[] = [];
  const likeCalls: string[] = [];
  // Read by the like doubles at the moment of the call, so failLikes also affects a controller
  // that is already built.
  let fail = false;
  h.registry.value(P.actionSheet, actionSheets);
  h.registry.value(P.external, external);
  h.registry.value(P.modal, {
    open: (o: { template: string; host: object }) => {
      // The same object is pushed in the list and updated by the handle, so a later close shows up
      // in what the test reads.
      const record = { template: o.template, host: o.host, closed: 0 };
      modals.push(record);
      let shown = true;
      const handle: ModalHandle & { changed(): void } = {
        close: () => {
          // Counted while the sheet is shown, so closing one handle twice still gives 1.
          if (shown) record.closed++;
          shown = false;
          return Promise.resolve();
        },
        isShown: () => shown,
        changed: () => undefined,
      };
      return Promise.resolve(handle);
    },
  });
  // A null bridge is registered, not left out: the controller finds the token, gets null and takes
  // its web paths.
  h.registry.override(P.bridge, options.bridge ?? null);
  h.registry.override(P.settings, partial({ apiOrigin: 'https://api.kivoro.test', mapsApiKey: KEY }));
  h.registry.value(VIEWPORT, { width: () => options.width ?? 375 });
  // With no profile here and no user among the resolved values, an animal starts as not liked.
  h.registry.value(SHELL_PROFILE, { profile: null });
  h.registry.value(
    ZO_COMMON_ANIMALS,
    partial({
      // The comma expression records the call first and then settles, so failed calls are in the
      // list too. The rejection carries an object, unlike the offline case, which rejects with
      // undefined.
      like: (a: Animal) => (likeCalls.push('like ' + a.id), fail ? Promise.reject({ status: 0, data: null }) : Promise.resolve()),
      unlike: (a: Animal) => (likeCalls.push('unlike ' + a.id), fail ? Promise.reject({ status: 500, data: null }) : Promise.resolve()),
    }),
  );
  return {
    h,
    sheets: actionSheets.shown,
    opened: external.opened,
    modals,
    likeCalls,
    failLikes: () => void (fail = true),
    shell: h.registry.get(SHELL_PROFILE),
  };
}

/**
 * Each call becomes one text joined by "|", in which a null argument reads "null". SMS fails when
 * smsError is given; Facebook rejects every time, as a cancelled share would, so the tests can see
 * that this failure is dropped.
 */
function simulatedBridge(platform: 'ios' | 'android', calls: string[], smsError?: unknown): DeviceBridge {
  return {
    platform,
    ready: () => Promise.resolve(),
    sharing: {
      shareViaSMS: (m, to) => (calls.push(`sms|${m}|${to}`), smsError ? Promise.reject(smsError) : Promise.resolve()),
      shareViaTwitter: (m, img, url) => (calls.push(`twitter|${m}|${img}|${url}`), Promise.resolve()),
      shareViaFacebook: (m, img, url) => (calls.push(`facebook|${m}|${img}|${url}`), Promise.reject(new Error('cancelled'))),
    },
  };
}

describe('the announcement detail', () => {
  let d: ReturnType<typeof detailHarness>;
  let h: DeckHarness;

  beforeEach(() => {
    d = detailHarness();
    h = d.h;
  });

  // The default harness is evaluated at each call, so it is the one beforeEach has just made. A
  // test with its own harness must pass it here and also read the results from that one.
  const build = (a: Animal, harnessed = d) =>
    new ZoHomeDetailController(testScreen(harnessed.h.registry, { animal: a }, { id: String(a.id) }));

  it('asks the map image of the screen width, with its keys in order', () => {
    const detail = build(animal(3));
    expect(detail.mapImage).toBe(
      `https://maps.googleapis.com/maps/api/staticmap?size=375x200&scale=2&zoom=15&center=48.17,6.45&sensor=false&key=${KEY}`,
    );
    // The width is rounded for the query: 411.6 gives 412, beside the fixed height of 200.
    expect(staticMapUrl({ latitude: 1, longitude: 2 } as Refuge, 411.6, 'k')).toContain('size=412x200&');
  });

  // A coordinate of zero counts as missing, just like null or undefined.
  it.each([
    ['no latitude', { latitude: null }],
    ['a zero longitude', { longitude: 0 }],
    ['no coordinates at all', { latitude: undefined, longitude: undefined }],
  ])('shows no map, distance or directions for a holder with %s', (_, change) => {
    const a = animal(3);
    // The change is spread last, so its null or undefined replaces the fixture's coordinate.
    a.refuge = { ...a.refuge!, ...change };
    const detail = build(a);
    expect(detail.mapImage).toBeNull();
    expect(detail.showDistance).toBe(false);
    expect(detail.distance).toBe('');
    // With mapImage null, viewMap returns before it asks for the opener, hence the empty list.
    detail.viewMap();
    expect(d.opened).toEqual([]);
  });

  it('reads the liked state from the shell profile when it is built', () => {
    const a = animal(3);
    // The profile holds a copy of the animal, which shows that the match is made on the id and not
    // on the object. It is set before build, because the liked state is read in the constructor.
    d.shell.profile = profileLiking(animal(1), { ...a });
    expect(build(a).isLiked).toBe(true);
    expect(build(animal(4)).isLiked).toBe(false);
  });

  it('likes and unlikes with the overlay, and keeps the heart when the server fails', async () => {
    const a = animal(3);
    const detail = build(a);
    await detail.toggleLike();
    expect(detail.isLiked).toBe(true);
    await detail.toggleLike();
    expect(detail.isLiked).toBe(false);
    expect(d.likeCalls).toEqual(['like 3', 'unlike 3']);
    expect(h.overlay.calls).toEqual(['show', 'hide', 'show', 'hide']);
    // Only the label of the button is tracked: liking and unliking send the same one.
    expect(h.labels).toEqual(['like sur la photo', 'like sur la photo']);
    expect(h.popups.alerts).toEqual([]);

    // The animal is not liked at this point, so the third toggle calls like, and its rejection
    // must leave the heart as it was.
    d.failLikes();
    await detail.toggleLike();
    expect(detail.isLiked).toBe(false);
    expect(h.popups.alerts).toEqual([{ title: 'Petite erreur !', template: 'Une erreur est survenue, veuillez reessayer ulterieurement' }]);
    expect(h.overlay.shown).toBe(false);
  });

  // The catalogue is replaced before build because the controller keeps the one it found in its
  // constructor. A rejection with undefined skips the alert, but the overlay must still go.
  it("adds no popup of its own to the catalogue's offline one", async () => {
    // Offline, the catalogue shows its popup and rejects with nothing.
    h.registry.override(ZO_COMMON_ANIMALS, partial({ like: () => Promise.reject(undefined), unlike: () => Promise.reject(undefined) }));
    const detail = build(animal(3));
    await detail.toggleLike();
    expect(detail.isLiked).toBe(false);
    expect(h.popups.alerts).toEqual([]);
    expect(h.overlay.shown).toBe(false);
  });

  it('unfolds the description and shows the facts of the animal', () => {
    // 400 days back is more than one year and less than two, whatever the day the test runs, so
    // the age is "1 an". The expected text holds the entity itself.
    const detail = build(animal(2, { gender: 'm', birthdate: new Date(Date.now() - 400 * 86400_000).toISOString() }));
    expect(detail.showMore).toBe(false);
    detail.toggleShow();
    expect(detail.showMore).toBe(true);
    expect(h.labels).toEqual(['en savoir plus']);
    expect(detail.gender).toBe('Mâle');
    expect(detail.age).toBe('1&nbsp;an');
    expect(detail.race).toBe('Européen');
    expect(build(animal(5, { gender: 'f' })).gender).toBe('Femelle');
    // An empty text and a missing one both count as no description.
    expect(build(animal(6, { description: '' })).hasDescription).toBe(false);
    expect(build(animal(7, { description: undefined })).hasDescription).toBe(false);
  });

  // The expected values are the header, the contact text, showPhone and showEmail, in that order.
  // A shelter keeps both links even without a phone, while a foster family loses the link whose
  // value is empty.
  it.each([
    ['a shelter', { type: 'Refuge' }, ['Le refuge', 'Contacter le refuge', true, true]],
    ['a shelter without phone', { type: 'SPA', phone: '' }, ['Le refuge', 'Contacter le refuge', true, true]],
    ['a foster family', { type: "Famille d'accueil" }, ["Famille d'accueil", "Contacter la famille d'accueil", true, true]],
    [
      'a foster family without phone or e-mail',
      { type: "Famille d'accueil", phone: '', email: undefined },
      ["Famille d'accueil", "Contacter la famille d'accueil", false, false],
    ],
  ])('draws the holder card of %s', (_, change, [header, contact, phone, email]) => {
    const view = holderView({ ...animal(1).refuge!, ...change } as Refuge);
    expect([view.header, view.contact, view.showPhone, view.showEmail]).toEqual([header, contact, phone, email]);
  });

  it('opens "tel:" with nothing after it for a shelter without phone', () => {
    expect(holderView({ ...animal(1).refuge!, phone: '' }).tel).toBe('tel:');
    expect(holderView(animal(1).refuge).mailto).toBe('mailto:contact@refuge.test');
  });

  // Only "ios" selects the Apple address. The comma, the spaces and the accented capital of the
  // joined address must come out percent-encoded.
  it.each([
    ['ios', 'https://maps.apple.com/?q=1%20rue%20des%20Lilas%2C%2088000%20%C3%89pinal'],
    ['android', 'https://maps.google.com/maps?f=d&daddr=1%20rue%20des%20Lilas%2C%2088000%20%C3%89pinal'],
    ['web', 'https://maps.google.com/maps?f=d&daddr=1%20rue%20des%20Lilas%2C%2088000%20%C3%89pinal'],
  ])('opens directions on %s with the address encoded', (platform, url) => {
    expect(directionsUrl(animal(1).refuge!, platform)).toBe(url);
  });

  it('opens the directions outside the app from the map block', () => {
    const calls: string[] = [];
    const withBridge = detailHarness({ bridge: simulatedBridge('ios', calls) });
    // The "&" in the street must become %26; left as it is, it would end the q parameter and cut
    // the address at "3 place".
    build(animal(1, { refuge: { ...animal(1).refuge!, address: '3 place & co' } }), withBridge).viewMap();
    expect(withBridge.opened).toEqual(['https://maps.apple.com/?q=3%20place%20%26%20co%2C%2088000%20%C3%89pinal']);
  });

  // The last two columns tell three outcomes apart: an address to open, a link with an unusable
  // address, whose tap is stopped and opens nothing, and a tap outside a link, which is left
  // alone.
  it.each([
    ['a web link', 'https://refuge.example/chats', ['https://refuge.example/chats'], true],
    ['a mail link', 'mailto:contact@refuge.example', ['mailto:contact@refuge.example'], true],
    ['a javascript: link', 'javascript:alert(1)', [], true],
    ['a link without address', null, [], true],
    ['plain text', undefined, [], false],
  ])('a tap on %s in the description opens it outside the app, never in its own view', (_name, href, opened, prevented) => {
    const link = { getAttribute: (name: string) => (name === 'href' ? href : null) };
    // An undefined href stands for no link around the target, and null for a link that has no
    // address.
    const target = { closest: (selector: string) => (selector === 'a' && href !== undefined ? link : null) };
    let defaultPrevented = false;
    const event = { target, preventDefault: () => void (defaultPrevented = true) } as unknown as Event;
    build(animal(4)).descriptionClicked(event);
    expect(d.opened).toEqual(opened);
    expect(defaultPrevented).toBe(prevented);
  });

  it('offers Twitter and Facebook without the bridge, opening their web share pages', async () => {
    const detail = build(animal(9));
    await detail.share();
    expect(h.labels).toEqual(['share']);
    const sheet = d.sheets[0];
    expect(sheet.titleText).toBe('Partager cette annonce');
    expect(sheet.cancelText).toBe('Annuler');
    // Without a bridge there is no SMS entry, so index 0 is Twitter here; with a bridge the same
    // index is SMS.
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Twitter', 'Facebook']);
    expect(sheet.buttonClicked(0)).toBe(true);
    expect(sheet.buttonClicked(1)).toBe(true);
    // The shared addresses are encoded whole, so the "?id=9" of the Facebook one stays inside the
    // u parameter.
    expect(d.opened).toEqual([
      'https://twitter.com/intent/tweet?text=' +
        encodeURIComponent('Adoptez Animal 9 dès maintenant ! #kivoro') +
        '&url=' +
        encodeURIComponent('https://kivo.ro/9'),
      'https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent('https://api.kivoro.test/r/index.php?id=9'),
    ]);
  });

  it('shares through the bridge with SMS first and the texts of each network', async () => {
    const calls: string[] = [];
    const withBridge = detailHarness({ bridge: simulatedBridge('android', calls) });
    const detail = build(animal(9), withBridge);
    await detail.share();
    const sheet = withBridge.sheets[0];
    expect(sheet.buttons.map((b) => b.text)).toEqual(['SMS', 'Twitter', 'Facebook']);
    sheet.buttonClicked(0);
    sheet.buttonClicked(1);
    sheet.buttonClicked(2);
    await Promise.resolve();
    // The SMS has no recipient and Facebook no picture, hence the two "null". Twitter takes the
    // short address, Facebook the page on the API origin.
    expect(calls).toEqual([
      'sms|Adoptez Animal 9 avec Kivoro ! https://kivo.ro/9|null',
      'twitter|Adoptez Animal 9 dès maintenant ! #kivoro|https://img.test/9.jpg|https://kivo.ro/9',
      'facebook|Adoptez Animal 9 dès maintenant !|null|https://api.kivoro.test/r/index.php?id=9',
    ]);
    // With a bridge, no web share page may open as well.
    expect(withBridge.opened).toEqual([]);
    // The Facebook failure is ignored.
    await new Promise((r) => setTimeout(r, 0));
    // Read after a timer turn, when the rejected Facebook share has had time to settle.
    expect(withBridge.h.popups.alerts).toEqual([]);
  });

  it('shares on Twitter without image when the animal has no pictures, and shows the SMS failure', async () => {
    const calls: string[] = [];
    const withBridge = detailHarness({ bridge: simulatedBridge('ios', calls, 'Aucune application SMS') });
    const detail = build(animal(4, { pictures: [] }), withBridge);
    await detail.share();
    // Twitter is tapped before SMS, so its text is the first call. An animal without pictures
    // gives null as the image.
    withBridge.sheets[0].buttonClicked(1);
    withBridge.sheets[0].buttonClicked(0);
    // The popup comes from the catch of the SMS promise; the timer lets that run before the alerts
    // are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls[0]).toBe('twitter|Adoptez Animal 4 dès maintenant ! #kivoro|null|https://kivo.ro/4');
    // A failure that is a plain string is shown word for word.
    expect(withBridge.h.popups.alerts).toEqual([{ title: 'Petite erreur !', template: 'Aucune application SMS' }]);
  });

  // The second close finds no handle and does nothing. The last opening makes a second record with
  // its own count, so the list ends with one sheet closed once and one still open. The close
  // between the openings matters: showCarousel does nothing while a sheet is shown.
  it('builds a new photo sheet at each opening and closes it once', async () => {
    const detail = build(animal(2));
    expect(detail.carouselTitle).toBe('Photos de Animal 2');
    await detail.showCarousel();
    await detail.closeCarouselModal();
    await detail.closeCarouselModal();
    await detail.showCarousel();
    expect(d.modals.map((m) => [m.template, m.host === detail, m.closed])).toEqual([
      [COMMON_TEMPLATES.carouselModal, true, 1],
      [COMMON_TEMPLATES.carouselModal, true, 0],
    ]);
  });
});
