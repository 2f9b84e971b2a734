/**
 * `zoToolsTranslation`: the translation loader. It reads the language file shipped with the app
 * through the app's HTTP pipeline, anew at every call, and gives the table of the asked language.
 * `createTranslations` installs it in an i18next instance, "fr" first and "en" as the fallback.
 */
import i18next, { type BackendModule, type i18n } from 'i18next';
import type { Registry } from '../platform/registry';
import { P, type HttpClient } from '../platform/contracts';
import type { Logger } from '../platform/logger';
import type { ZoToolsConfig } from './config';

export type TranslationTable = { [name: string]: string | TranslationTable };

export type TranslationLoader = (options: { key: string }) => Promise<TranslationTable>;

export function createTranslationLoader(r: Registry): TranslationLoader {
  return async ({ key }) => {
    const log = r.get<Logger>(P.log);
    log.debug('Run zoToolsTranslation');
    const url = r.get<ZoToolsConfig>('zoToolsConfig').lang.api;
    const answer = await r.get<HttpClient>(P.http).get<Record<string, TranslationTable>>(url);
    const languages = answer.data;
    if (typeof languages === 'object' && languages !== null && Object.prototype.hasOwnProperty.call(languages, key)) {
      log.debug("Translations find with key : '" + key + "'");
      return languages[key];
    }
    log.debug("Translations not find with key : '" + key + "'");
    // Rejecting lets the translation module fall back instead of waiting for ever.
    throw new Error('no translations for ' + key);
  };
}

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
      r.get<TranslationLoader>('zoToolsTranslation')({ key: language }).then(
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
