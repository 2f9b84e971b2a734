import { afterEach, describe, expect, it } from 'vitest';
import { P } from '../../platform/contracts';
import { EventBus } from '../../platform/events';
import { Registry } from '../../platform/registry';
import { createTemplateRegistry } from '../../platform/router/templates';
import { searchBarTemplate } from '../search-bar-template';
import { bindToolkitRegistry, lookup } from './context';
import { registerToolkitViews } from './index';
import { SEARCH_BAR_TEMPLATE_ID } from '../tokens';

describe('toolkit start-up', () => {
  afterEach(() => bindToolkitRegistry(null));

  it('registers the search bar screen and lends the app registry to the behaviours', () => {
    const r = new Registry();
    const templates = createTemplateRegistry();
    const bus = new EventBus();
    r.value(P.templates, templates);
    r.value(P.bus, bus);
    expect(lookup(P.bus)).toBeNull();
    registerToolkitViews(r);
    expect(templates.get(SEARCH_BAR_TEMPLATE_ID)).toBe(searchBarTemplate);
    expect(lookup(P.bus)).toBe(bus);
    // A registry handed to a behaviour wins over the app's.
    const own = new Registry();
    const ownBus = new EventBus();
    own.value(P.bus, ownBus);
    expect(lookup(P.bus, own)).toBe(ownBus);
    expect(lookup(P.popup, own)).toBeNull();
  });
});
