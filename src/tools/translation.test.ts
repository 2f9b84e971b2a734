import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { createTranslations } from './translation';
import { lateTranslations } from '../bootstrap/translations';
import { ZO_TOOLS_CONFIG, ZO_TOOLS_TRANSLATION } from './tokens';

const SHIPPED = JSON.parse(readFileSync(new URL('../../public/mocks/lang.json', import.meta.url), 'utf8')) as { fr: unknown; en: unknown };

let h: ServicesHarness;
afterEach(async () => {
  await h?.close();
});

async function setUp(answer: { status: number; body?: unknown } = { status: 200, body: SHIPPED }) {
  h = await createServicesHarness();
  h.route('GET', '/mocks/lang.json', answer);
  // The start page resolves "./mocks/lang.json" against its own address; here the local server is that page.
  h.r.get(ZO_TOOLS_CONFIG).lang.api = h.server.origin + '/mocks/lang.json';
}

const loader = () => h.r.get(ZO_TOOLS_TRANSLATION);

describe('zoToolsTranslation', () => {
  it('the shipped file holds the search bar texts in French and English', () => {
    expect(SHIPPED).toEqual({
      fr: { mobile: { global: { search: { cancel: 'Annuler', placeholder: 'Rechercher' } } } },
      en: { mobile: { global: { search: { cancel: 'Cancel', placeholder: 'Search' } } } },
    });
  });

  it('gives the table of the asked language, reading the file anew at each call', async () => {
    await setUp();
    const fr = await loader()({ key: 'fr' });
    expect(fr).toEqual(SHIPPED.fr);
    await loader()({ key: 'en' });
    expect(h.requests('GET', '/mocks/lang.json')).toHaveLength(2);
    expect(h.log.lines).toContain('Run zoToolsTranslation');
    expect(h.log.lines).toContain("Translations find with key : 'fr'");
  });

  it('logs and fails for a language the file does not hold', async () => {
    await setUp();
    await expect(loader()({ key: 'de' })).rejects.toThrow();
    expect(h.log.lines).toContain("Translations not find with key : 'de'");
  });

  it('feeds i18next: French first, English as the fallback', async () => {
    await setUp({ status: 200, body: { fr: { only: { fr: 'Oui' } }, en: SHIPPED.en } });
    const i18n = await createTranslations(h.r);
    expect(i18n.language).toBe('fr');
    expect(i18n.t('only.fr')).toBe('Oui');
    expect(i18n.t('mobile.global.search.placeholder')).toBe('Search');
  });

  it('an unreadable file leaves the keys showing rather than a waiting screen', async () => {
    await setUp({ status: 500, body: {} });
    const i18n = await createTranslations(h.r);
    expect(i18n.t('mobile.global.search.cancel')).toBe('mobile.global.search.cancel');
  });

  it('the stand-in the app starts with answers with the keys, then hands over to the loaded module and its listeners', async () => {
    await setUp({ status: 200, body: { fr: { only: { fr: 'Oui' } }, en: SHIPPED.en } });
    const { i18n, ready } = lateTranslations(h.r);
    const heard: string[] = [];
    i18n.on('initialized', () => heard.push('initialized'));
    const dropped = () => heard.push('dropped');
    i18n.on('loaded', dropped);
    i18n.off('loaded', dropped);
    expect([i18n.isInitialized, i18n.t('only.fr')]).toEqual([false, 'only.fr']);
    await ready;
    await new Promise((r) => setTimeout(r, 0));
    expect([i18n.isInitialized, i18n.language, i18n.t('only.fr')]).toEqual([true, 'fr', 'Oui']);
    expect(heard).toEqual(['initialized']);
  });

  it('the stand-in fetches the module only when scheduled, or at once when someone listens', async () => {
    await setUp({ status: 200, body: { fr: { only: { fr: 'Oui' } }, en: SHIPPED.en } });
    const { i18n, ready } = lateTranslations(h.r, () => undefined);
    await new Promise((r) => setTimeout(r, 20));
    expect(h.requests('GET', '/mocks/lang.json')).toHaveLength(0);
    i18n.on('initialized', () => undefined);
    await ready;
    expect(i18n.t('only.fr')).toBe('Oui');
  });
});
