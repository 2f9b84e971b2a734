/**
 * The translation module: preferred language "fr", fallback "en", tables from `zoToolsTranslation`.
 * Configured in the configuration phase; the instance loads its tables when it is first used, which
 * start-up does once every module has run, so the loader reads the filled tools configuration.
 *
 * No first screen needs a translated text, so the module's code arrives after the first screen
 * rather than before it: the registry holds a stand-in that answers with the keys until the module
 * is there and hands every listener on to it.
 */
import type { i18n } from 'i18next';
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { afterFirstScreen } from '../platform/router/idle-preload';

type Listener = (...args: unknown[]) => void;

/** What the app's screens use of the translation module. */
export type Translations = Pick<i18n, 'isInitialized' | 'language' | 't' | 'on' | 'off'>;

/** `schedule` decides when the module's code is fetched; a listener added meanwhile fetches it at once. */
export function lateTranslations(
  r: Registry,
  schedule: (load: () => void) => void = (load) => load(),
): { i18n: Translations; ready: Promise<unknown> } {
  let real: i18n | undefined;
  const listeners: [string, Listener][] = [];
  const standIn = {
    get isInitialized() {
      return real?.isInitialized ?? false;
    },
    get language() {
      return real?.language ?? '';
    },
    t: ((key: string | string[]) => (real ? real.t(key) : Array.isArray(key) ? key[0] : key)) as i18n['t'],
    on(event: string, listener: Listener) {
      listeners.push([event, listener]);
      real?.on(event, listener);
      load();
    },
    off(event: string, listener?: Listener) {
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i][0] === event && (!listener || listeners[i][1] === listener)) listeners.splice(i, 1);
      }
      real?.off(event, listener);
    },
  } as Translations;
  let loading: Promise<unknown> | undefined;
  let settle!: (loaded: Promise<unknown>) => void;
  const ready = new Promise<unknown>((resolve) => (settle = resolve));
  const load = (): void => {
    if (loading) return;
    loading = import('../tools/translation').then((m) => {
      const made = m.createTranslationModule(r);
      real = made.i18n;
      for (const [event, listener] of listeners) real.on(event, listener);
      return made.ready;
    });
    settle(loading);
  };
  schedule(load);
  return { i18n: standIn, ready };
}

export function configureTranslations(r: Registry): void {
  r.service(P.i18n, (reg) => {
    // Loaded in the idle time after the first screen, with the other code fetched ahead.
    const schedule = (load: () => void) => (reg.has(P.router) ? afterFirstScreen(reg.get(P.router), load) : load());
    const { i18n, ready } = lateTranslations(reg, schedule);
    // A language file that cannot be had leaves the keys' own texts; nothing waits for it.
    ready.catch(() => undefined);
    return i18n;
  });
}
