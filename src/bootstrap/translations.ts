/**
 * The translation module: preferred language "fr", fallback "en", tables from `zoToolsTranslation`.
 * Configured in the configuration phase; the instance loads its tables when it is first used, which
 * start-up does once every module has run, so the loader reads the filled tools configuration.
 */
import i18next, { type BackendModule, type i18n } from 'i18next';
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { TranslationLoader } from '../tools/translation';

export const PREFERRED_LANGUAGE = 'fr';
export const FALLBACK_LANGUAGE = 'en';

export function configureTranslations(r: Registry): void {
  r.service<i18n>(P.i18n, (reg) => {
    const backend: BackendModule = {
      type: 'backend',
      init: () => undefined,
      read: (language, _namespace, callback) => {
        reg
          .get<TranslationLoader>('zoToolsTranslation')({ key: language })
          .then(
            (table) => callback(null, table),
            (e: unknown) => callback(e instanceof Error ? e.message : 'translations not loaded', false),
          );
      },
    };
    const instance = i18next.createInstance();
    void instance.use(backend).init({
      lng: PREFERRED_LANGUAGE,
      fallbackLng: FALLBACK_LANGUAGE,
      ns: ['translation'],
      defaultNS: 'translation',
      interpolation: { escapeValue: false },
    });
    return instance;
  });
}
