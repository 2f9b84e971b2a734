/**
 * The translation module: `createTranslations` installs the loader `zoToolsTranslation` in an
 * i18next instance, "fr" first and "en" as the fallback.
 */
import i18next, { type BackendModule, type i18n } from 'i18next';
import type { Registry } from '../platform/registry';
import { ZO_TOOLS_TRANSLATION } from './tokens';

export const PREFERRED_LANGUAGE = 'fr';
export const FALLBACK_LANGUAGE = 'en';

/**
 * An i18next instance whose tables come from the loader, "fr" first and "en" as the fallback. It
 * starts loading at once; `ready` settles when the tables have arrived (or failed to).
 */
export function createTranslationModule(r: Registry): { i18n: i18n; ready: Promise<unknown> } {
  const backend: BackendModule = {
    type: 'backend',
    init: () => undefined,
    read: (language, _namespace, callback) => {
      r.get(ZO_TOOLS_TRANSLATION)({ key: language }).then(
        (table) => callback(null, table),
        (e: unknown) => callback(e instanceof Error ? e.message : 'translations not loaded', false),
      );
    },
  };
  const instance = i18next.createInstance();
  const ready = instance.use(backend).init({
    lng: PREFERRED_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: ['translation'],
    defaultNS: 'translation',
    interpolation: { escapeValue: false },
    initAsync: true,
  });
  return { i18n: instance, ready };
}

/** An i18next instance whose tables come from the loader; resolves once it has loaded. */
export async function createTranslations(r: Registry): Promise<i18n> {
  const { i18n, ready } = createTranslationModule(r);
  await ready;
  return i18n;
}
