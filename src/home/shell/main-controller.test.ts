/*
 * Checks the signed-in shell's controller and the listener that decides whether the tab bar shows.
 * The controller runs against a registry whose analytics, cache and tab flag are replaced by
 * recording or fixed ones, and navigation is played by hand: `router.succeed` stands for a
 * finished transition, and `router.gone` holds what the controller asked for. Asking and arriving
 * are separate, so a test must call `succeed` after `selectTab` before the active tab changes. The
 * second group feeds transition starts to the listener and watches the flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCacheFacility } from '../../platform/storage/cache';
import { templateId, P, type AppStateDef, type TransitionInfo } from '../../platform/contracts';
import { TabVisibility, installTabVisibilityListener } from '../../common/tab-visibility';
import { ZoHomeMainController, tabOfState } from './main-controller';
import { deckHarness, type DeckHarness } from '../deck/deck-harness';
import { animals, profileLiking } from '../../common/test-fixtures';
import { testScreen, partial } from '../../platform/testing';
import { TAB_VISIBILITY, ZO_COMMON_ANALYTICS } from '../../common/tokens';

/**
 * Everything is put in the registry before a controller exists, because the controller looks up
 * its services in its constructor. The returned arrays fill up as the controller calls analytics.
 */
function shellHarness() {
  const h = deckHarness();
  const uids: unknown[] = [];
  const labels: string[] = [];
  h.registry.override(
    ZO_COMMON_ANALYTICS,
    partial({
      trackButton: (l: string) => void labels.push(l),
      setUserId: (id: unknown) => void uids.push(id),
    }),
  );
  // The clock is fixed so that a test can compare the creation time of a cache entry exactly.
  const cache = createCacheFacility(h.kv, { now: () => 1_700_000_000_000 });
  h.registry.override(P.cacheFactory, cache);
  const tabs = new TabVisibility();
  // Without this entry the controller would have no flag to follow, and its `showTabs` would
  // always be true.
  h.registry.value(TAB_VISIBILITY, tabs);
  return { h, uids, labels, cache, tabs };
}

/**
 * When `showTabs` is left out it stays undefined, which the listener treats as hidden.
 */
function state(name: string, showTabs?: boolean): AppStateDef {
  return { name, url: '/', slot: 'menuContent', template: templateId('t'), showTabs };
}

describe('the signed-in shell', () => {
  let s: ReturnType<typeof shellHarness>;
  let h: DeckHarness;

  beforeEach(() => {
    s = shellHarness();
    h = s.h;
  });

  it('holds the resolved profile and sets the analytics user id from it', () => {
    const profile = profileLiking();
    const shell = new ZoHomeMainController(testScreen(h.registry, { user: profile }));
    expect(shell.profile).toBe(profile);
    // 7 is the id carried by the `profileLiking` fixture.
    expect(s.uids).toEqual([7]);
  });

  it('sets no user id for a profile without id, then takes the id of the next update', () => {
    // The cast is needed because the Profile type does not allow a missing id.
    const anonymous = { ...profileLiking(), id: undefined } as unknown as ReturnType<typeof profileLiking>;
    const shell = new ZoHomeMainController(testScreen(h.registry, { user: anonymous }));
    expect(s.uids).toEqual([]);
    const liked = { ...profileLiking(animals(1)[0]), id: 12 };
    // The handler runs within `emit`, so the checks below need no waiting.
    h.bus.emit('user:updated', liked);
    expect(shell.profile).toBe(liked);
    expect(s.uids).toEqual([12]);
    // The update is also written to the shared cache under "user", liked animals included, with
    // the time of the fixed clock.
    const stored = s.cache.get('ZoCommon')!.info<typeof liked>('user');
    expect(stored?.value.animals.map((r) => r.animal.id)).toEqual([0]);
    expect(stored?.created).toBe(1_700_000_000_000);
  });

  it('offers trackButton, which sends the label and answers true', () => {
    const shell = new ZoHomeMainController(testScreen(h.registry, { user: profileLiking() }));
    expect(shell.trackButton('tel refuge')).toBe(true);
    expect(s.labels).toEqual(['tel refuge']);
  });

  it('sends each tab its label and returns to the page the tab showed last', async () => {
    const shell = new ZoHomeMainController(testScreen(h.registry, { user: profileLiking() }));
    h.router.succeed('zo.announcements');
    // Opening a detail replaces the list as the page remembered for this tab, with its parameters.
    h.router.succeed('zo.announcement', { id: '4' });
    expect(shell.activeTab).toBe('announcements');
    // Favorites has not been shown yet, so there is no remembered page and the tab's own first
    // state is used.
    shell.selectTab('favorites');
    expect(h.router.gone.at(-1)?.state).toBe('zo.favorites');
    h.router.succeed('zo.favorites');
    expect(shell.activeTab).toBe('favorites');
    shell.selectTab('announcements');
    expect(h.router.gone.at(-1)).toMatchObject({ state: 'zo.announcement', params: { id: '4' } });
    // Without this arrival the active tab would still be favorites, and the next tap would return
    // to the detail instead of the first page.
    h.router.succeed('zo.announcement', { id: '4' });
    // The tab already showing goes back to its first page.
    shell.selectTab('announcements');
    expect(h.router.gone.at(-1)?.state).toBe('zo.announcements');
    // Labels are the analytics ones, not the titles drawn on the tabs, and a tap on the tab
    // already showing is sent too.
    expect(s.labels).toEqual(['mes favoris', 'Les annonces', 'Les annonces']);
  });

  it('follows the tab flag and redraws when it changes', () => {
    const ctx = testScreen(h.registry, { user: profileLiking() });
    const shell = new ZoHomeMainController(ctx);
    expect(shell.showTabs).toBe(false);
    // Counted relative to this point, so that redraws made during construction do not matter.
    const before = ctx.redraws();
    s.tabs.set(true);
    expect(shell.showTabs).toBe(true);
    expect(ctx.redraws()).toBe(before + 1);
    // Disposing ends both the flag subscription and the bus listener; otherwise a closed shell
    // would go on redrawing.
    ctx.dispose();
    s.tabs.set(false);
    expect(ctx.redraws()).toBe(before + 1);
    expect(h.bus.listenerCount('user:updated')).toBe(0);
  });

  // `zo.favorites_announcement` is matched by its `zo.favorites_` prefix; names that match neither
  // favorites form fall to the first tab.
  it.each([
    ['zo.announcements', 'announcements'],
    ['zo.search', 'announcements'],
    ['zo.announcement', 'announcements'],
    ['zo.favorites', 'favorites'],
    ['zo.favorites_announcement', 'favorites'],
  ])('shows %s in the tab %s', (name, tab) => {
    expect(tabOfState(name)).toBe(tab);
  });
});

describe('the tab-visibility listener', () => {
  it('sets the flag from the target state at the start of each transition', () => {
    const { h, tabs } = shellHarness();
    const starts: ((t: TransitionInfo) => void)[] = [];
    // Replaced before the listener is installed, since installing is what subscribes through it.
    h.router.onStart = (l) => {
      starts.push(l);
      return () => undefined;
    };
    installTabVisibilityListener(h.registry);
    const start = (to: AppStateDef) => starts.forEach((l) => l({ to, toParams: {}, from: { name: '', params: {} } }));
    const seen: boolean[] = [];
    tabs.subscribe((v) => seen.push(v));
    start(state('zo.announcements', true));
    start(state('zo.search'));
    start(state('zo.favorites', true));
    start(state('zo.favorites_announcement'));
    start(state('menu.home'));
    // Five starts give four values: `menu.home` leaves the flag at false, and an unchanged flag
    // notifies nobody.
    expect(seen).toEqual([true, false, true, false]);
    expect(tabs.showTabs).toBe(false);
  });
});
