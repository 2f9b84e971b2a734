/**
 * `zoToolsTranslation`: the translation loader. It reads the language file shipped with the app
 * through the app's HTTP pipeline, anew at every call, and gives the table of the asked language.
 * It does not need the translation module itself, which arrives with its own code (translation.ts).
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { ZO_TOOLS_CONFIG } from './tokens';

export type TranslationTable = { [name: string]: string | TranslationTable };

export type TranslationLoader = (options: { key: string }) => Promise<TranslationTable>;

export function createTranslationLoader(r: Registry): TranslationLoader {
  return async ({ key }) => {
    const log = r.get(P.log);
    log.debug('Run zoToolsTranslation');
    const url = r.get(ZO_TOOLS_CONFIG).lang.api;
    const answer = await r.get(P.http).get<Record<string, TranslationTable>>(url);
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
