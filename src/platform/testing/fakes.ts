/**
 * Recording stand-ins for the platform pieces that need a screen or a device (popups, loading
 * overlay, router, sheets, action sheet, external browser, image file cache, analytics transport).
 * Each keeps what it was asked to do; given a journal, each also writes there one readable line per
 * call, so a test can check the order across all of them.
 */
import type {
  ActionSheetOptions,
  ActionSheets,
  AppRouter,
  ExternalOpener,
  ImageFileCache,
  LoadingOverlay,
  ModalAnimation,
  ModalHandle,
  ModalSheets,
  Params,
  Popups,
  TransitionInfo,
} from '../contracts';
import { templateId } from '../contracts';

/** Lines such as "alert Title: text", "loading show", "modal <template>", "open <url>". */
export type Journal = string[];

// ---------------------------------------------------------------- popups

export interface PopupCall {
  kind: 'alert' | 'confirm';
  title: string;
  template: string;
  okText?: string;
  cancelText?: string;
  okType?: 'positive';
  /** For a confirm left to the test: settles it as if the user tapped a button. */
  answer?: (ok: boolean) => void;
}

export interface RecordingPopups extends Popups {
  /** Every popup, in order. */
  calls: PopupCall[];
  /** The title and text of each alert. */
  alerts: { title: string; template: string }[];
}

export interface PopupOptions {
  /**
   * How confirms are answered: always the same, by a rule, or 'ask' to leave each one pending
   * until the test calls its `answer`. True by default.
   */
  confirm?: boolean | (() => boolean) | 'ask';
  journal?: Journal;
}

export function recordingPopups(options: PopupOptions = {}): RecordingPopups {
  const calls: PopupCall[] = [];
  const alerts: { title: string; template: string }[] = [];
  const rule = options.confirm ?? true;
  return {
    calls,
    alerts,
    alert(o) {
      calls.push({ kind: 'alert', ...o });
      alerts.push({ title: o.title, template: o.template });
      options.journal?.push(`alert ${o.title}: ${o.template}`);
      return Promise.resolve();
    },
    confirm(o) {
      options.journal?.push(`confirm ${o.title}: ${o.template}`);
      if (rule === 'ask') return new Promise<boolean>((resolve) => calls.push({ kind: 'confirm', ...o, answer: resolve }));
      calls.push({ kind: 'confirm', ...o });
      return Promise.resolve(typeof rule === 'function' ? rule() : rule);
    },
  };
}

// ---------------------------------------------------------------- loading overlay

export interface RecordingOverlay extends LoadingOverlay {
  /** The contract takes nothing; what a caller passes anyway is kept in `shownWith`. */
  show(options?: unknown): void;
  /** 'show' and 'hide', in order. */
  calls: ('show' | 'hide')[];
  shownWith: unknown[];
}

export function recordingOverlay(options: { journal?: Journal } = {}): RecordingOverlay {
  const calls: ('show' | 'hide')[] = [];
  const shownWith: unknown[] = [];
  let shown = false;
  return {
    calls,
    shownWith,
    show: (given?: unknown) => {
      calls.push('show');
      shownWith.push(given);
      shown = true;
      options.journal?.push('loading show');
    },
    hide: () => {
      calls.push('hide');
      shown = false;
      options.journal?.push('loading hide');
    },
    get shown() {
      return shown;
    },
  };
}

// ---------------------------------------------------------------- router

export interface RecordingRouter extends AppRouter {
  /** Every go, in order. */
  gone: { state: string; params?: Params; options?: { reload?: boolean } }[];
  /** Every setPath, in order. */
  paths: string[];
  /** Announces that a page has finished entering (and that the location is now its path). */
  enterPage(state: string, path?: string): void;
  /** Announces a successful transition to the state. */
  succeed(state: string, params?: Params): void;
  pageListeners(): number;
}

/** A router that goes nowhere: it records where it was sent and lets the test announce pages. */
export function recordingRouter(options: { path?: string } = {}): RecordingRouter {
  const gone: RecordingRouter['gone'] = [];
  const paths: string[] = [];
  const entered = new Set<(page: { state: string; path: string }) => void>();
  const success = new Set<(t: TransitionInfo) => void>();
  let current = { name: '', params: {} as Params };
  let location = options.path ?? '/';
  return {
    gone,
    paths,
    go(state, params, goOptions) {
      gone.push({ state, params, options: goOptions });
      current = { name: state, params: params ?? {} };
      return Promise.resolve(true);
    },
    reload: () => Promise.resolve(true),
    current: () => current,
    path: () => location,
    setPath(path) {
      location = path;
      paths.push(path);
    },
    href: (state) => '#' + state,
    onStart: () => () => undefined,
    onSuccess(listener) {
      success.add(listener);
      return () => void success.delete(listener);
    },
    onError: () => () => undefined,
    onPageEntered(listener) {
      entered.add(listener);
      return () => void entered.delete(listener);
    },
    back: () => undefined,
    enterPage(state, path = '/') {
      location = path;
      for (const l of [...entered]) l({ state, path });
    },
    pageListeners: () => entered.size,
    succeed(state, params = {}) {
      const from = current;
      current = { name: state, params };
      const to = { name: state, url: '', slot: 'menuContent' as const, template: templateId('') };
      for (const l of [...success]) l({ to, toParams: params, from });
    },
  };
}

// ---------------------------------------------------------------- modal sheets

export interface RecordedSheet {
  template: string;
  host: unknown;
  animation?: ModalAnimation;
  shown: boolean;
  redraws: number;
}

export interface RecordingSheets extends ModalSheets {
  /** Every sheet opened, bottom first. */
  sheets: RecordedSheet[];
  /** "open <template>" and "close <template>" as sheets come and go. */
  events: string[];
  /** The templates of the sheets still on screen, bottom first. */
  shownTemplates(): string[];
}

/** Sheets that open and close over a microtask, as the real ones do over their animation. */
export function recordingSheets(options: { journal?: Journal } = {}): RecordingSheets {
  const sheets: RecordedSheet[] = [];
  const events: string[] = [];
  return {
    sheets,
    events,
    shownTemplates: () => sheets.filter((s) => s.shown).map((s) => s.template),
    async open(o) {
      options.journal?.push(`modal ${o.template}`);
      await Promise.resolve();
      const sheet: RecordedSheet = { ...o, shown: true, redraws: 0 };
      sheets.push(sheet);
      events.push(`open ${o.template}`);
      const handle: ModalHandle & { changed(): void } = {
        isShown: () => sheet.shown,
        close: async () => {
          if (!sheet.shown) return;
          sheet.shown = false;
          await Promise.resolve();
          events.push(`close ${o.template}`);
        },
        changed: () => {
          sheet.redraws++;
        },
      };
      return handle;
    },
  };
}

// ---------------------------------------------------------------- action sheet, external browser

export function recordingActionSheets(options: { journal?: Journal } = {}): ActionSheets & { shown: ActionSheetOptions[] } {
  const shown: ActionSheetOptions[] = [];
  return {
    shown,
    show: async (o) => {
      shown.push(o);
      options.journal?.push(`action sheet ${o.titleText}`);
    },
  };
}

export function recordingExternal(options: { journal?: Journal } = {}): ExternalOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: (url) => {
      opened.push(url);
      options.journal?.push(`open ${url}`);
    },
  };
}

// ---------------------------------------------------------------- image file cache, analytics

/** An image file cache on a device without one: nothing is ever cached. */
export function absentImageFileCache(options: { journal?: Journal } = {}): ImageFileCache {
  return {
    available: false,
    init: async () => void options.journal?.push('image cache init'),
    isCached: async () => false,
    cache: async () => undefined,
    cachedURL: async () => null,
  };
}

export interface AnalyticsHit {
  url: string;
  /** The raw payload, as sent. */
  payload: string;
  /** The payload's fields, as the collector would read them. */
  params: Record<string, string>;
}

/** A transport for analytics hits that keeps them instead of sending them. */
export function recordingAnalyticsTransport(): { send(url: string, payload: string): void; hits: AnalyticsHit[] } {
  const hits: AnalyticsHit[] = [];
  return {
    hits,
    send: (url, payload) => void hits.push({ url, payload, params: Object.fromEntries(new URLSearchParams(payload)) }),
  };
}

/** A Storage that refuses every write, as a full or locked-down localStorage does; reads and removals work. */
export function refusingStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}
