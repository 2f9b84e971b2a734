// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startApp } from './start';
import { createTestPlatform } from '../platform/testing/app-platform';
import { P } from '../platform/contracts';
import { ensureTemplate, type AppTemplateRegistry } from '../platform/router/templates';
import type { AppControllerRegistry } from '../platform/router/controllers';
import * as toolsTokens from '../tools/tokens';
import * as commonTokens from '../common/tokens';
import * as homeTokens from '../home/tokens';
import * as favoritesTokens from '../favorites/tokens';
import * as menuTokens from '../menu/tokens';
import * as welcomeTokens from '../not_authenticated/tokens';
import * as bootstrapTokens from './tokens';

/** Every name the tokens files declare, groups of templates or controllers included. */
function declaredNames(): string[] {
  const names: string[] = [];
  // Walks a value of any depth: a string is taken as a name, an object or array is entered through
  // its values, and functions, numbers and null are passed over. A group such as { a: 'x', b:
  // ['y'] } therefore yields x and y.
  const visit = (value: unknown): void => {
    if (typeof value === 'string') names.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  [toolsTokens, commonTokens, homeTokens, favoritesTokens, menuTokens, welcomeTokens, bootstrapTokens].forEach(visit);
  return names;
}

/**
 * These three tests sort the declared names by spelling alone; a name that matches none of them is
 * looked up as a service.
 */
const isTemplate = (name: string) => name.startsWith('zo.');
const isController = (name: string) => /^Zo\w+Controller$/.test(name);
/** Hooks that only tests fill (the deck's frame scheduler, the detail's viewport). */
const isTestHook = (name: string) => name.startsWith('$');

async function startedApp() {
  // No server answers there: the first screen is the welcome screen, which asks nothing of it.
  const platform = createTestPlatform({ apiOrigin: 'http://127.0.0.1:9' });
  const { registry } = await startApp((r) => platform.register(r));
  return registry;
}

describe('the registry of the whole app', () => {
  it("resolves each state's template and controller, loading the code that arrives on demand", async () => {
    const r = await startedApp();
    const templates = r.get(P.templates) as AppTemplateRegistry;
    const controllers = r.get(P.controllers) as AppControllerRegistry;
    const states = r.get(P.states).all();
    expect(states.map((s) => s.name)).toEqual(
      expect.arrayContaining([
        'zo',
        'zo.announcements',
        'zo.announcement',
        'zo.search',
        'zo.favorites',
        'zo.favorites_announcement',
        'menu.home',
        'menu.cgu',
        'not_authenticated.home',
      ]),
    );
    // Gathered instead of asserted one by one, so that a failure lists every gap at once.
    const missing: string[] = [];
    for (const state of states) {
      // Awaited before both checks, because a template may be absent from the registry until its
      // code has been loaded.
      await ensureTemplate(templates, state.template);
      if (!templates.has(state.template)) missing.push(`${state.name}: template ${state.template}`);
      // A state may have no controller, and that is not a gap.
      if (state.controller && !controllers.has(state.controller)) missing.push(`${state.name}: controller ${state.controller}`);
    }
    expect(missing).toEqual([]);
  });

  it('registers every declared template, controller and service, each service built by its factory', async () => {
    const r = await startedApp();
    const templates = r.get(P.templates) as AppTemplateRegistry;
    const controllers = r.get(P.controllers) as AppControllerRegistry;
    // Code that arrives may name further code (the welcome area's form sheets): load until none is left.
    for (let before = -1; before !== templates.ids().length;) {
      // The count is taken before the load, and the loop ends once a load adds nothing. With 30
      // ids growing to 34, a second pass runs and finds 34 again. The starting -1 equals no
      // length, so at least one pass is made.
      before = templates.ids().length;
      await templates.preload();
    }
    const names = declaredNames();
    // A lower bound on the names found: if the walk returned an empty list, the loop below would
    // check nothing and the test would still pass.
    expect(names.length).toBeGreaterThan(60);
    const missing: string[] = [];
    for (const name of names) {
      // Skipped first, since a hook would otherwise fall through to the service branch and be
      // reported as missing.
      if (isTestHook(name)) continue;
      if (isTemplate(name)) {
        if (!templates.has(name)) missing.push(`template ${name}`);
      } else if (isController(name)) {
        if (!controllers.has(name)) missing.push(`controller ${name}`);
      } else if (!r.has(name)) {
        missing.push(`service ${name}`);
      } else {
        // Looking the service up goes further than has(): it must yield a value. The name is
        // passed as the message, so a failure tells which service it was.
        expect(r.lookup(name), name).toBeDefined();
      }
    }
    expect(missing).toEqual([]);
  });
});
