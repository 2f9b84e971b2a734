/**
 * The translation module: preferred language "fr", fallback "en", tables from `zoToolsTranslation`.
 * Configured in the configuration phase; the instance loads its tables when it is first used, which
 * start-up does once every module has run, so the loader reads the filled tools configuration.
 */
import type { i18n } from 'i18next';
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { createTranslationModule } from '../tools/translation';

export function configureTranslations(r: Registry): void {
  r.service<i18n>(P.i18n, (reg) => {
    const { i18n, ready } = createTranslationModule(reg);
    // A language file that cannot be had leaves the keys' own texts; nothing waits for it.
    ready.catch(() => undefined);
    return i18n;
  });
}
