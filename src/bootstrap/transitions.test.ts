import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeStates } from '../home/states';
import { favoritesStates } from '../favorites/states';
import { menuStates } from '../menu/states';
import { notAuthenticatedStates } from '../not_authenticated/states';
import { installTabVisibilityListener, registerTabVisibility } from '../common/tab-visibility';
import { P, type AppStateDef, type ResolveDef } from '../platform/contracts';
import { Registry } from '../platform/registry';
import { createTestRouter, type UiAppRouter } from '../platform/router/router';
import { createTestRegistry, partial, recordingOverlay, recordingPopups } from '../platform/testing';
import type { ZoCommonOauth } from '../common/oauth';
import type { Profile } from '../common/api';
import { installErrorLogListener, installTransitionFeedback, retryDelay, RECOVERY_TEXT } from './transitions';
import { addressedScreen, handleLink, installLinkHandler, linkRemainder, openAfterDeck } from './links';
import { TAB_VISIBILITY, ZO_COMMON_OAUTH } from '../common/tokens';

/** The route table with resolves we control: the deck fails while `deckFails`, a detail fails for unknown ids. */
function world(options: { popupsStayOpen?: boolean } = {}) {
  const { r: registry, log } = createTestRegistry();
  const overlay = recordingOverlay();
  const popups = recordingPopups();
  if (options.popupsStayOpen) {
    const record = popups.alert.bind(popups);
    popups.alert = (o) => {
      void record(o);
      return new Promise<void>(() => undefined);
    };
  }
  const control = { deckFails: false, known: new Set(['12']), deckLoads: 0, tokenHeld: false };
  const session: Pick<ZoCommonOauth, 'user' | 'isAuthenticated'> = {
    user: { id: 7 } as Profile,
    isAuthenticated: () => !!session.user || control.tokenHeld,
  };
  registry.value(P.loading, overlay);
  registry.value(P.popup, popups);
  registry.value(ZO_COMMON_OAUTH, partial(session));
  const router: UiAppRouter = createTestRouter(registry);
  registry.value(P.router, router);
  const resolves: Record<string, ResolveDef[] | undefined> = {
    'zo.announcements': [
      {
        token: 'animals',
        resolveFn: () => {
          control.deckLoads++;
          return control.deckFails ? Promise.reject({ status: 0, data: null }) : Promise.resolve([]);
        },
      },
    ],
    'zo.announcement': [
      {
        token: 'animal',
        resolveFn: (_r, params) =>
          control.known.has(params.id) ? Promise.resolve({ id: 12 }) : Promise.reject('Animal ' + params.id + ' not found'),
      },
    ],
  };
  for (const s of [...homeStates, ...notAuthenticatedStates, ...favoritesStates, ...menuStates] as AppStateDef[]) {
    router.register({ ...s, resolve: resolves[s.name] });
  }
  registerTabVisibility(registry);
  installTabVisibilityListener(registry);
  installErrorLogListener(registry);
  const feedback = installTransitionFeedback(registry);
  return { registry, router, log, overlay, popups, session, control, feedback, tabs: registry.get(TAB_VISIBILITY) };
}

/** Lets the router's promise chains and zero-delay timers run: about 10 ms of fake time. */
async function turns(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
}

/** For each expected pause: the deck loads counted just before it ends, and just after. */
async function deckLoadsAround(w: ReturnType<typeof world>, pauses: number[]): Promise<number[]> {
  const loadsAt: number[] = [];
  for (const wait of pauses) {
    const before = w.control.deckLoads;
    await turns(wait - 150);
    loadsAt.push(w.control.deckLoads - before);
    await turns(140);
    loadsAt.push(w.control.deckLoads - before);
  }
  return loadsAt;
}

describe('the transition listeners', () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    vi.useFakeTimers();
    w = world();
  });
  afterEach(() => {
    w.router.stop();
    vi.useRealTimers();
  });

  it('shows the overlay while a transition obtains its data and hides it on success', async () => {
    expect(await w.router.go('zo.announcements')).toBe(true);
    expect(w.overlay.calls).toEqual(['show', 'hide']);
    expect(w.tabs.showTabs).toBe(true);
  });

  it('recovers from a missing animal with the popup and a reload of the deck, which stays', async () => {
    await w.router.go('zo.announcements');
    const loadsBefore = w.control.deckLoads;
    await w.router.go('zo.announcement', { id: '99' });
    await turns();
    expect(w.router.current().name).toBe('zo.announcements');
    expect(w.popups.alerts).toEqual([{ title: 'Petite Erreur !', template: RECOVERY_TEXT }]);
    expect(w.control.deckLoads).toBe(loadsBefore + 1);
    expect(w.overlay.shown).toBe(false);
    expect(w.log.has('Animal 99 not found')).toBe(true);
    // The reload of the deck brought the tab bar back.
    expect(w.tabs.showTabs).toBe(true);
  });

  it('opens the welcome screen without a popup when no profile is held', async () => {
    w.session.user = null;
    await w.router.go('zo.announcement', { id: '99' });
    await turns();
    expect(w.router.current().name).toBe('not_authenticated.home');
    expect(w.popups.alerts).toEqual([]);
  });

  it('when the first screen fails, shows the shell with the unavailable screen and tries the deck again with a growing pause', async () => {
    w.control.deckFails = true;
    await w.router.go('zo.announcements');
    await turns();
    // Never a blank page: the shell's first tab shows the message, with its tab bar.
    expect(w.router.current().name).toBe('zo.unavailable');
    expect(w.tabs.showTabs).toBe(true);
    expect(w.control.deckLoads).toBe(1);
    expect(w.popups.alerts).toEqual([]);
    // Retries at 1 s, then 2 s later, then 4 s later, each failing.
    expect(await deckLoadsAround(w, [1000, 2000, 4000])).toEqual([0, 1, 0, 1, 0, 1]);
    expect(w.router.current().name).toBe('zo.unavailable');
    expect(w.popups.alerts).toEqual([]);
    // The server answers again: the next retry shows the deck and the count starts again.
    w.control.deckFails = false;
    await turns(8000);
    expect(w.router.current().name).toBe('zo.announcements');
    expect(w.feedback.failuresInARow).toBe(0);
    expect(w.feedback.waiting).toBe(false);
  });

  it('retries at once from the unavailable screen when asked, and once it is entered again by its tab', async () => {
    w.control.deckFails = true;
    await w.router.go('zo.announcements');
    await turns();
    expect(w.router.current().name).toBe('zo.unavailable');
    w.control.deckFails = false;
    // "Réessayer" starts the deck at once, before the pause would have ended.
    await w.router.go('zo.announcements');
    expect(w.router.current().name).toBe('zo.announcements');
    expect(w.feedback.waiting).toBe(false);
    // The unavailable screen, entered while nothing is failing, goes on to the deck by itself.
    await w.router.go('zo.unavailable');
    await turns();
    expect(w.router.current().name).toBe('zo.announcements');
  });

  it('goes to the deck with a reload when another first screen fails, without a popup', async () => {
    await w.router.go('zo.announcement', { id: '99' });
    await turns();
    expect(w.router.current().name).toBe('zo.announcements');
    expect(w.popups.alerts).toEqual([]);
  });

  it('leaves the unavailable screen for good when the user opens another tab', async () => {
    w.control.deckFails = true;
    await w.router.go('zo.announcements');
    await turns();
    await w.router.go('zo.favorites');
    const loads = w.control.deckLoads;
    await turns(60_000);
    expect(w.control.deckLoads).toBe(loads);
    expect(w.router.current().name).toBe('zo.favorites');
  });

  it('after a sign-in whose deck fails, shows the unavailable screen, never the welcome again, and retries with a growing pause', async () => {
    await w.router.go('not_authenticated.home');
    const entered: string[] = [];
    w.router.onSuccess((t) => entered.push(t.to.name));
    w.control.deckFails = true;
    await w.router.go('zo.announcements');
    await turns();
    expect(w.router.current().name).toBe('zo.unavailable');
    expect(w.tabs.showTabs).toBe(true);
    expect(w.popups.alerts).toEqual([]);
    expect(w.control.deckLoads).toBe(1);
    expect(await deckLoadsAround(w, [1000, 2000, 4000, 8000])).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
    // A minute later the pause has reached its longest: one more try, no more.
    const loads = w.control.deckLoads;
    await turns(16_000 + 32_000 + 59_000);
    expect(w.control.deckLoads).toBe(loads + 2);
    expect(entered).not.toContain('not_authenticated.home');
    expect(w.popups.alerts).toEqual([]);
    w.control.deckFails = false;
    await turns(60_000);
    expect(w.router.current().name).toBe('zo.announcements');
    expect(w.feedback.failuresInARow).toBe(0);
  });

  it.each([
    ['at start-up', '', 'zo.announcements'],
    ['after a sign-in', 'not_authenticated.home', 'zo.announcements'],
    ['on the way to an addressed detail', '', 'zo.announcement'],
  ])(
    'with a session held but no profile to be had %s, shows the unavailable screen without the shell, never the welcome, and retries the deck with a growing pause',
    async (_when, from, to) => {
      if (from) await w.router.go(from);
      const entered: string[] = [];
      w.router.onSuccess((t) => entered.push(t.to.name));
      w.session.user = null;
      w.control.tokenHeld = true;
      w.control.deckFails = true;
      w.control.known.clear();
      const loadsBefore = w.control.deckLoads;
      await w.router.go(to, to === 'zo.announcement' ? { id: '12' } : {});
      await turns();
      expect(w.router.current().name).toBe('unavailable');
      // The deck was tried once, unless the way in was the detail.
      expect(w.control.deckLoads - loadsBefore).toBe(to === 'zo.announcements' ? 1 : 0);
      expect(await deckLoadsAround(w, [1000, 2000, 4000])).toEqual([0, 1, 0, 1, 0, 1]);
      expect(entered).not.toContain('not_authenticated.home');
      expect(w.popups.alerts).toEqual([]);
      // The profile comes: the next retry opens the deck.
      w.session.user = { id: 7 } as Profile;
      w.control.deckFails = false;
      await turns(8000);
      expect(w.router.current().name).toBe('zo.announcements');
      expect(w.feedback.failuresInARow).toBe(0);
    },
  );

  it('does not spin on a failure that keeps coming, and shows one popup at a time', async () => {
    w.router.stop();
    w = world({ popupsStayOpen: true });
    await w.router.go('zo.announcements');
    w.control.deckFails = true;
    await w.router.go('zo.announcement', { id: '99' });
    await turns();
    // The reload of the deck fails too, again and again: each retry waits longer.
    expect(await deckLoadsAround(w, [1000, 2000, 4000, 8000])).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
    expect(w.popups.alerts).toHaveLength(1);
    expect(w.router.current().name).toBe('zo.announcements');
  });

  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [7, 32000],
    [8, 60000],
    [30, 60000],
  ])('waits %i failures in a row %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });
});

describe('links of the app scheme', () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    vi.useFakeTimers();
    w = world();
  });
  afterEach(() => {
    w.router.stop();
    vi.useRealTimers();
  });

  it.each([
    ['kivoro://a/12', 'a/12'],
    ['kivoro://favorites', 'favorites'],
    ['kivoro://', ''],
    ['kivoro://a/12?utm_source=x', 'a/12'],
    ['kivoro://a/12#top', 'a/12'],
    ['kivoro://favorites?a=1#b', 'favorites'],
    ['kivoro://javascript:alert(1)?a/12', ''],
    ['kivoro://..?a/12', ''],
    ['kivoro://../menu', ''],
    ['kivoro:///a/12', ''],
    ['kivoro://javascript:alert(1)', ''],
    ['https://example.com/kivoro://a/12', ''],
    ['kivoro://a//12', ''],
  ])('reads %s as the path "/app/%s"', (link, remainder) => {
    expect(linkRemainder(link)).toBe(remainder);
  });

  it.each([
    ['/app/a/12', '/app/a/12'],
    ['/app/favorites', '/app/favorites'],
    ['/app/favorites/14', '/app/favorites/14'],
    ['/menu/email', '/menu/email'],
    ['/menu', '/menu'],
    ['/app/', null],
    ['', null],
    ['/not_authenticated/', null],
    ['/app/../menu', null],
    ['/app//a/12', null],
    ['/menu/../app', null],
  ])('a start addressed to %j opens %j after the deck', (path, screen) => {
    expect(addressedScreen(path)).toBe(screen);
  });

  it('opens an addressed screen after the deck, as a link would', async () => {
    await w.router.go('menu.home');
    const entered: string[] = [];
    w.router.onSuccess((t) => entered.push(t.to.name));
    const done = openAfterDeck(w.registry, () => '/menu/email');
    await turns();
    await done;
    await turns();
    expect(entered).toEqual(['zo.announcements', 'menu.email']);
    expect(w.overlay.shown).toBe(false);
  });

  it('opens the detail at once while the deck shows', async () => {
    await w.router.go('zo.announcements');
    const done = handleLink(w.registry, 'kivoro://a/12');
    await turns();
    await done;
    expect(w.router.current()).toEqual({ name: 'zo.announcement', params: { id: '12' } });
    expect(w.overlay.shown).toBe(false);
  });

  it('opens the deck first from another screen, then the detail', async () => {
    await w.router.go('menu.home');
    const entered: string[] = [];
    w.router.onSuccess((t) => entered.push(t.to.name));
    const done = handleLink(w.registry, 'kivoro://a/12');
    await turns();
    await done;
    await turns();
    expect(entered).toEqual(['zo.announcements', 'zo.announcement']);
    expect(w.overlay.shown).toBe(false);
  });

  it('leaves the deck in place for the bare scheme and hides the overlay', async () => {
    await w.router.go('zo.announcements');
    const done = handleLink(w.registry, 'kivoro://');
    await turns();
    await done;
    expect(w.router.current().name).toBe('zo.announcements');
    expect(w.overlay.shown).toBe(false);
  });

  it('ends on the welcome screen for a user who is not signed in', async () => {
    w.session.user = null;
    await w.router.go('not_authenticated.home');
    w.control.deckFails = true;
    void handleLink(w.registry, 'kivoro://a/12');
    await turns();
    await turns();
    expect(w.router.current().name).toBe('not_authenticated.home');
    expect(w.overlay.shown).toBe(false);
  });

  it('installs one handler on the bridge, and nothing without it', () => {
    const handlers: ((url: string) => void)[] = [];
    const r = new Registry();
    r.value(P.bridge, {
      platform: 'android',
      ready: () => Promise.resolve(),
      links: { setHandler: (h: (u: string) => void) => handlers.push(h) },
    });
    installLinkHandler(r);
    expect(handlers).toHaveLength(1);
    const bare = new Registry();
    bare.value(P.bridge, null);
    expect(() => installLinkHandler(bare)).not.toThrow();
  });
});
