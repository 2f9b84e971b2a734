// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { html } from 'lit';
import { Registry } from '../registry';
import { EventBus } from '../events';
import { memoryLogger, type MemoryLogger } from '../logger';
import { controllerName, templateId, P, type AppStateDef, type ScreenContext } from '../contracts';
import { createTestRouter, type UiAppRouter } from './router';
import { createTemplateRegistry } from './templates';
import { createControllerRegistry } from './controllers';
import { createViewStacks, type ViewSystem } from './view-slot';

/** How many times the list's resolve ran. */
let listLoads = 0;

/**
 * Stands in for every controller of these tests. Instances stay in `built` after disposal, so a
 * test can tell a kept page (same instance, not disposed) from a rebuilt one (a second instance of
 * the same name).
 */
class Probe {
  static built: Probe[] = [];
  disposed = false;
  constructor(
    readonly name: string,
    readonly ctx: ScreenContext,
  ) {
    Probe.built.push(this);
    // disposePage() reaches this callback through the page's host, so the flag tells when a page
    // was really given up, not merely hidden.
    ctx.onDispose(() => (this.disposed = true));
  }
}

/**
 * Two root layouts that both place a `menuContent` slot, so a stack has to belong to its layout
 * page and not to the slot name alone. `zo.detail` carries an id: two ids make two pages in one
 * stack.
 */
const states: AppStateDef[] = [
  {
    name: 'zo',
    url: '/app',
    abstract: true,
    slot: 'root',
    template: templateId('t.shell'),
    controller: controllerName('Shell'),
    resolve: [{ token: 'user', resolveFn: () => ({ id: 1 }) }],
  },
  {
    name: 'zo.list',
    url: '/',
    slot: 'menuContent',
    template: templateId('t.list'),
    controller: controllerName('List'),
    resolve: [{ token: 'animals', deps: ['user'], skipForKeptPage: true, resolveFn: () => (listLoads++, ['a', 'b']) }],
  },
  { name: 'zo.detail', url: '/a/{id}', slot: 'menuContent', template: templateId('t.detail'), controller: controllerName('Detail') },
  { name: 'zo.fav', url: '/favorites', slot: 'favoritesContent', template: templateId('t.fav'), controller: controllerName('Fav') },
  { name: 'menu', url: '/menu', abstract: true, slot: 'root', template: templateId('t.menu') },
  { name: 'menu.home', url: '', slot: 'menuContent', template: templateId('t.menuHome'), controller: controllerName('MenuHome') },
];

/**
 * Set anew before each test. A test may put another system into `views`; afterEach disposes
 * whichever one is there at the end.
 */
let router: UiAppRouter;
let views: ViewSystem;
let registry: Registry;

/**
 * Answers in the order the controllers were built, which need not be the order of the pages in a
 * stack.
 */
function live(name: string): Probe[] {
  return Probe.built.filter((p) => p.name === name && !p.disposed);
}

/**
 * The router's promise covers the transition only, while drawing runs on in the view queue.
 * Waiting for settled() as well means slides, disposals and announcements are over; tests that
 * look at a running slide call router.go() directly.
 */
async function go(state: string, params?: Record<string, string>, reload = false): Promise<boolean> {
  const ok = await router.go(state, params, { reload });
  await views.settled();
  return ok;
}

/**
 * A back button element stays in the DOM without children while it has nothing to go back to, so
 * its child is what counts. Arrows in hidden pages or inactive tabs are counted too.
 */
function visibleBackButtons(): number {
  return [...document.querySelectorAll('zo-back-button')].filter((b) => b.firstElementChild).length;
}

// The order matters: the root slot must be in the body before createViewStacks() runs, since that
// call looks for unnamed slots and attaches them to the new system.
beforeEach(() => {
  Probe.built = [];
  listLoads = 0;
  document.body.innerHTML = '<zo-view-slot></zo-view-slot>';
  registry = new Registry();
  registry.value(P.log, memoryLogger());
  registry.value(P.bus, new EventBus());
  const templates = createTemplateRegistry();
  // These slots connect only when the layout's element enters the document. By then show() has
  // already pushed the first page onto its stack, and attachNamed() hangs it into the slot.
  templates.put(
    templateId('t.shell'),
    () =>
      html`<div class="shell"><zo-view-slot name="menuContent"></zo-view-slot><zo-view-slot name="favoritesContent"></zo-view-slot></div>`,
  );
  templates.put(templateId('t.list'), () => html`<p class="list"><zo-back-button></zo-back-button>list</p>`);
  templates.put(
    templateId('t.detail'),
    (c: Probe) => html`<p class="detail"><zo-back-button></zo-back-button>detail ${c.ctx.params.id}</p>`,
  );
  templates.put(templateId('t.fav'), () => html`<p class="fav">fav</p>`);
  templates.put(templateId('t.menu'), () => html`<zo-view-slot name="menuContent"></zo-view-slot>`);
  templates.put(templateId('t.menuHome'), () => html`<p class="menu-home">menu</p>`);
  registry.value(P.templates, templates);
  const controllers = createControllerRegistry();
  for (const name of ['Shell', 'List', 'Detail', 'Fav', 'MenuHome'])
    controllers.register(controllerName(name), (ctx) => new Probe(name, ctx));
  registry.value(P.controllers, controllers);
  router = createTestRouter(registry);
  for (const s of states) router.register(s);
  // With 0 ms moveTransform() returns without waiting for a frame or a timer, so most tests need
  // no real time for a slide.
  views = createViewStacks(registry, router, { slideMs: 0 });
  registry.value(P.views, views);
});

afterEach(() => {
  views.dispose();
  router.stop();
});

describe('page stacks', () => {
  it('shows a back arrow only once its page has stopped sliding in', async () => {
    // createViewStacks() disposes the system from beforeEach first, so a commit is not drawn
    // twice. A slide of 40 ms ends on transitionend, or at the latest on the timer of 40 + 100 =
    // 140 ms.
    views = createViewStacks(registry, router, { slideMs: 40 });
    const arrow = (page: string) => document.querySelector(`.${page} zo-back-button`)?.firstElementChild;
    // Gives undefined when there is no arrow at all, so the check for false below also proves that
    // the arrow exists.
    const hidden = (page: string) => arrow(page)?.classList.contains('zo-back-moving');
    await go('zo.list');
    await router.go('zo.detail', { id: '12' });
    // The detail slides in: its arrow takes its place already, but cannot be seen or tapped yet.
    expect(arrow('detail')).not.toBeNull();
    // slideAll() puts both pages into `moving` and tells the motion listeners, on which the arrow
    // sets this class; its `finally` takes the pages out and tells them again.
    expect(hidden('detail')).toBe(true);
    await views.settled();
    expect(hidden('detail')).toBe(false);
  });

  it('keeps the page below alive when a page is pushed, and disposes the top on back', async () => {
    await go('zo.list');
    const list = live('List')[0];
    await go('zo.detail', { id: '12' });

    expect(views.depth('menuContent')).toBe(2);
    expect(views.canGoBack('menuContent')).toBe(true);
    expect(list.disposed).toBe(false);
    expect(document.querySelector('.detail')?.textContent).toContain('detail 12');
    // Only the page on top is shown; the list stays in the DOM behind it.
    const pages = [...document.querySelectorAll('zo-view-slot[name="menuContent"] > .zo-page')];
    // Pages are appended as they are pushed, so DOM order is stack order here: the list first, the
    // detail last.
    expect(pages.map((p) => p.classList.contains('zo-page-hidden'))).toEqual([true, false]);
    // The back arrow of the detail shows, the list's does not.
    expect(visibleBackButtons()).toBe(1);
    expect(document.querySelector('.detail zo-back-button')?.firstElementChild).not.toBeNull();

    router.back();
    // Going back hands out no promise to wait for. settled() answers the queue as it stands at the
    // call, so the transition needs this turn to commit and queue its change first.
    await new Promise((r) => setTimeout(r, 0));
    await views.settled();
    expect(router.current().name).toBe('zo.list');
    expect(views.depth('menuContent')).toBe(1);
    expect(live('Detail')).toHaveLength(0);
    expect(live('List')).toEqual([list]);
    expect(document.querySelector('.detail')).toBeNull();
    expect(visibleBackButtons()).toBe(0);
  });

  it('returning to a kept page runs none of its kept-page resolves; a reload or a new layout runs them', async () => {
    await go('zo.list');
    const list = live('List')[0];
    await go('zo.detail', { id: '12' });
    await go('zo.list');
    await go('zo.fav');
    await go('zo.list');
    // One load for five visits: coming back from the detail and from the other tab both find the
    // list still in its stack.
    expect(listLoads).toBe(1);
    expect(live('List')).toEqual([list]);
    expect(list.ctx.resolved.animals).toEqual(['a', 'b']);
    await go('zo.list', {}, true);
    expect(listLoads).toBe(2);
    await go('menu.home');
    await go('zo.list');
    // Opening `menu.home` disposed the `zo` layout with its stacks, so no kept list was left: 1
    // first load + 1 reload + 1 new layout = 3.
    expect(listLoads).toBe(3);
  });

  it('pops back to a state already lower in the stack', async () => {
    await go('zo.list');
    await go('zo.detail', { id: '1' });
    await go('zo.detail', { id: '2' });
    expect(views.depth('menuContent')).toBe(3);
    // The stack is list, detail 1, detail 2. The list is found at index 0, so splice(1) takes off
    // both details; only the upper one slides out, but both are disposed.
    await go('zo.list');
    expect(views.depth('menuContent')).toBe(1);
    expect(live('Detail')).toHaveLength(0);
    // Counts disposed instances too, so the list was never rebuilt along the way.
    expect(Probe.built.filter((p) => p.name === 'List')).toHaveLength(1);
  });

  it('gives each tab its own history', async () => {
    await go('zo.list');
    await go('zo.detail', { id: '12' });
    await go('zo.fav');
    expect(views.activeSlot()).toBe('favoritesContent');
    expect(views.top('menuContent')).toEqual({ state: 'zo.detail', params: { id: '12' } });
    expect(document.querySelector('zo-view-slot[name="menuContent"]')?.classList.contains('zo-slot-inactive')).toBe(true);
    expect(document.querySelector('zo-view-slot[name="favoritesContent"]')?.classList.contains('zo-slot-inactive')).toBe(false);
    expect(visibleBackButtons()).toBe(1); // the detail's, hidden with its tab, still counts its own stack
    // Without an argument the active slot is asked: favorites holds one page, and 1 > 1 is false,
    // whatever the other tab's depth.
    expect(views.canGoBack()).toBe(false);

    const detail = live('Detail')[0];
    const top = views.top('menuContent')!;
    // A tab tap works like this: going to the stack's own top state and params finds that page at
    // the last index, so only the active slot changes and nothing is built.
    await go(top.state, top.params);
    expect(views.activeSlot()).toBe('menuContent');
    expect(live('Detail')).toEqual([detail]);
    expect(live('Fav')).toHaveLength(1);
    expect(live('Shell')).toHaveLength(1);
  });

  it('rebuilds every page on the way on a reload, with freshly resolved values', async () => {
    await go('zo.list');
    const [shell, list] = [live('Shell')[0], live('List')[0]];
    // The reload enters `zo` again as well, so show() builds a new layout and disposes the old one
    // together with the list in its stack.
    await go('zo.list', {}, true);
    expect(shell.disposed).toBe(true);
    expect(list.disposed).toBe(true);
    expect(live('Shell')).toHaveLength(1);
    expect(live('List')).toHaveLength(1);
    expect(live('List')[0]).not.toBe(list);
    expect(document.querySelectorAll('.list')).toHaveLength(1);
  });

  it('hands controllers the route params as text and the resolves of the state and its parents', async () => {
    await go('zo.list');
    expect(live('Shell')[0].ctx.resolved).toEqual({ user: { id: 1 } });
    expect(live('List')[0].ctx.resolved).toEqual({ user: { id: 1 }, animals: ['a', 'b'] });
    router.setPath('/app/a/7x');
    await new Promise((r) => setTimeout(r, 0));
    await views.settled();
    expect(live('Detail')[0].ctx.params).toEqual({ id: '7x' });
  });

  it('replaces the layout when another root area opens, disposing all its pages', async () => {
    await go('zo.list');
    await go('zo.detail', { id: '3' });
    await go('menu.home');
    // disposePage() works through the layout's stacks before its own host, so the list below the
    // top goes as well as the detail.
    expect(live('Shell').concat(live('List'), live('Detail'))).toHaveLength(0);
    expect(document.querySelector('.shell')).toBeNull();
    expect(document.querySelector('.menu-home')).not.toBeNull();
    expect(views.depth('menuContent')).toBe(1);
    expect(views.canGoBack()).toBe(false);
  });

  it('announces each page that has entered with its state and route path', async () => {
    const entered: { state: string; path: string }[] = [];
    router.onPageEntered((p) => entered.push(p));
    await go('zo.list');
    await go('zo.detail', { id: '12' });
    await go('zo.fav');
    await go('zo.detail', { id: '12' });
    await go('menu.home');
    // The fourth entry is a return to a page already on top of its tab: nothing slides, yet it is
    // announced like the others.
    expect(entered).toEqual([
      { state: 'zo.list', path: '/app/' },
      { state: 'zo.detail', path: '/app/a/12' },
      { state: 'zo.fav', path: '/app/favorites' },
      { state: 'zo.detail', path: '/app/a/12' },
      { state: 'menu.home', path: '/menu' },
    ]);
  });

  it('draws an empty page with the header image when a template is missing', async () => {
    router.register({ name: 'menu.none', url: '/none', slot: 'menuContent', template: templateId('t.none') });
    await go('menu.none');
    expect(document.querySelector('img.zo-header-image')?.getAttribute('src')).toBe('img/home/header.png');
    expect((registry.get(P.log) as MemoryLogger).has('t.none')).toBe(true);
  });

  it('keeps the layout that is left alive until the page replacing it has entered', async () => {
    views.dispose();
    views = createViewStacks(registry, router, { slideMs: 20 });
    await go('zo.list');
    const shell = live('Shell')[0];
    let shellAliveWhenMenuBuilt: boolean | null = null;
    const entered: string[] = [];
    // Notes the shell's state at the very moment of the announcement, which comes after the old
    // layout is disposed.
    router.onPageEntered((p) => entered.push(`${p.state} shell ${shell.disposed ? 'gone' : 'alive'}`));
    const going = router.go('menu.home');
    await going;
    // Read before settled(), while the slide still runs: the old layout waits in `leaving` and the
    // new page's controller already exists.
    shellAliveWhenMenuBuilt = !shell.disposed && live('MenuHome').length === 1;
    await views.settled();
    expect(shellAliveWhenMenuBuilt).toBe(true);
    expect(shell.disposed).toBe(true);
    expect(entered).toEqual(['menu.home shell gone']);
  });

  it('draws changes in order when they come faster than the slides', async () => {
    views.dispose();
    views = createViewStacks(registry, router, { slideMs: 20 });
    const changes: number[] = [];
    views.onChange(() => changes.push(views.depth('menuContent')));
    await router.go('zo.list');
    await router.go('zo.detail', { id: '1' });
    await router.go('zo.detail', { id: '2' });
    await router.go('zo.list');
    await router.go('zo.detail', { id: '3' });
    await views.settled();
    // Listeners are told once per change, right after the stack is altered and before the slide.
    // The third `go` makes depth 3, the return to the list pops two pages to 1, and detail 3 makes
    // 2.
    expect(changes).toEqual([1, 2, 3, 1, 2]);
    expect(views.top('menuContent')).toEqual({ state: 'zo.detail', params: { id: '3' } });
    expect(live('Detail').map((d) => d.ctx.params.id)).toEqual(['3']);
    expect(document.querySelectorAll('zo-view-slot[name="menuContent"] > .zo-page')).toHaveLength(2);
    expect([...document.querySelectorAll('.zo-page:not(.zo-page-hidden) .detail')].map((e) => e.textContent)).toEqual(['detail 3']);
  });
});
