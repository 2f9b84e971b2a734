/**
 * What services and screens need of the platform, by name in the registry. App code asks the
 * registry for these and never touches window, the DOM, localStorage, fetch or the bridge itself;
 * unit tests hand it fakes, the browser gets the real adapters.
 */
import type { TemplateResult } from 'lit';
import type { i18n } from 'i18next';
import { token, type Registry, type Token } from './registry';
import type { DeploymentSettings } from './settings';
import type { Logger } from './logger';
import type { EventBus } from './events';
import type { DeviceBridge } from './device/bridge';
import type { FacebookWebLogin } from './device/facebook-web';

/** Registry names of the platform services, each with the type of what it names. */
export const P = {
  settings: token<DeploymentSettings>('$settings'),
  log: token<Logger>('$log'),
  bus: token<EventBus>('$bus'),
  http: token<HttpClient>('$http'),
  kv: token<KeyValueStore>('$kv'),
  cacheFactory: token<CacheFacility>('$cacheFactory'),
  credentials: token<CredentialStore>('$credentials'),
  bridge: token<DeviceBridge | null>('$bridge'),
  platformReady: token<PlatformReady>('$platformReady'),
  /** The route table, during the configuration phase. */
  states: token<StateRegistry>('$states'),
  router: token<AppRouter>('$router'),
  templates: token<TemplateRegistry>('$templates'),
  controllers: token<ControllerRegistry>('$controllers'),
  views: token<ViewStacks>('$views'),
  popup: token<Popups>('$popup'),
  loading: token<LoadingOverlay>('$loading'),
  modal: token<ModalSheets>('$modal'),
  actionSheet: token<ActionSheets>('$actionSheet'),
  external: token<ExternalOpener>('$external'),
  imageFileCache: token<ImageFileCache | null>('$imageFileCache'),
  browserGeolocation: token<BrowserGeolocation>('$browserGeolocation'),
  /** The browser's own online flag. */
  onlineFlag: token<() => boolean>('$onlineFlag'),
  clock: token<Clock>('$clock'),
  /** The translation module (i18next, or its stand-in until its code has arrived). */
  i18n: token<Translations>('$i18n'),
  /** Facebook's web log-in dialog (plain browser). */
  facebookWeb: token<FacebookWebLogin>('$facebookWeb'),
} as const;

/** What the app's screens use of the translation module. */
export type Translations = Pick<i18n, 'isInitialized' | 'language' | 't' | 'on' | 'off'>;

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Query parameters, URL-encoded by the client; an undefined value is left out. */
  params?: Record<string, string | number | boolean | undefined>;
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds; the app's request interceptor replaces whatever the caller gives. */
  timeout?: number;
  /** "json" (default) or "text". */
  responseType?: 'json' | 'text';
  /** Default headers this request must not carry (the app's bearer token never goes to another service). */
  omitDefaultHeaders?: readonly string[];
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
  request: HttpRequest;
}

/** How every failed request rejects: the status (0 when no server answered) and the body. */
export interface HttpFailure {
  status: number;
  data: unknown;
  request?: HttpRequest;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).status === 'number' && 'data' in value;
}

/**
 * Whether a failure is the server ending the session (a 401). That answer has already been told
 * to the user and has left the screen; a screen shows no failure popup of its own for it.
 */
export function endedSession(failure: unknown): boolean {
  return isHttpFailure(failure) && failure.status === 401;
}

/** Plain functions: the client calls them on their own, not as methods of the interceptor. */
export interface HttpInterceptor {
  /** Outgoing requests, in the order of registration. */
  request?: (request: HttpRequest) => HttpRequest;
  /** Successful answers, in the reverse order of registration. */
  response?: (response: HttpResponse) => HttpResponse;
  /** Failed answers, in the reverse order of registration; the failure then goes on to the caller. */
  responseError?: (failure: HttpFailure) => void;
}

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, options?: Partial<HttpRequest>): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, options?: Partial<HttpRequest>): Promise<HttpResponse<T>>;
  patch<T = unknown>(url: string, data?: unknown, options?: Partial<HttpRequest>): Promise<HttpResponse<T>>;
  /** Default headers added to every request, whatever the method. */
  readonly defaults: {
    getHeader(name: string): string | undefined;
    setHeader(name: string, value: string): void;
    removeHeader(name: string): void;
  };
  addInterceptor(interceptor: HttpInterceptor): void;
}

// ---------------------------------------------------------------- stores

/** The local key-value store. Writes that fail (store full) are logged, never thrown. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** False when the write did not take (store full or refusing). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface CacheEntryInfo<T = unknown> {
  value: T;
  /** Milliseconds since the Unix epoch of the entry's last write. */
  created: number;
}

/** Whether a value read back from the cache has the shape its reader expects. */
export type ShapeCheck<T> = (value: unknown) => value is T;

/**
 * A named cache. Reads give the parsed value held in memory (the same object until the entry is
 * written again); a reader that gives a shape check gets nothing for an entry of another shape.
 */
export interface Cache {
  readonly name: string;
  get<T = unknown>(entry: string, check?: ShapeCheck<T>): T | undefined;
  info<T = unknown>(entry: string, check?: ShapeCheck<T>): CacheEntryInfo<T> | undefined;
  /** Writes the entry; the value given is the entry's value for this run even when storing it fails. */
  put<T = unknown>(entry: string, value: T): void;
  /** Resolves once the entry, when it is kept in the large store, has been read into memory. */
  loaded(entry: string): Promise<void>;
}

export interface CacheFacility {
  /** Sets the storage prefix ("db.") of every cache. */
  setDefaults(options: { storagePrefix: string }): void;
  /** Creates (or, when it exists, gives) the named cache. */
  create(name: string): Cache;
  get(name: string): Cache | undefined;
  /** Forgets every entry held in memory and empties the large store: the persisted state is being erased. */
  forget(): void;
}

/** Session keys live here; a read answers at once (start-up loads a slow store beforehand). */
export interface CredentialStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- time and platform

export interface Clock {
  now(): number;
}

export interface PlatformReady {
  /** Resolves when the platform is ready (at once if it already is). */
  ready(): Promise<void>;
  /** Queues a task for when the platform is ready; tasks run in the order queued. */
  onReady(task: () => void): void;
  readonly platform: 'ios' | 'android' | 'web';
}

export interface ExternalOpener {
  /** Opens an address outside the app: the system browser with the bridge, a new window with noopener without it. */
  open(url: string): void;
}

export interface BrowserGeolocation {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout?: number;
  }): Promise<{ coords: { latitude: number; longitude: number }; timestamp: number }>;
}

export interface ImageFileCache {
  /** Prepares the cache (quota in bytes, persistent storage). */
  init(options: { debug: boolean; quota: number; usePersistentCache: boolean }): Promise<void>;
  /** Whether the address is held. */
  isCached(url: string): Promise<boolean>;
  /**
   * Downloads and keeps the address. A background download (a picture fetched ahead of time)
   * waits its turn behind the others and goes at low priority; asking for it again without
   * `background` starts it at once.
   */
  cache(url: string, options?: { background?: boolean }): Promise<void>;
  /** An address that serves the kept copy (an object URL), or null when not held. */
  cachedURL(url: string): Promise<string | null>;
  readonly available: boolean;
}

// ---------------------------------------------------------------- router and screens

export type ViewSlot = 'root' | 'menuContent' | 'favoritesContent';

export type Params = Record<string, string>;

export interface ResolveDef {
  token: string;
  /** Names of resolves (of this state or its parents) whose values this one waits for. */
  deps?: readonly string[];
  /** Started with the transition, without waiting for the parent's resolves (it has no deps). */
  early?: boolean;
  /**
   * Not run (its value is undefined) when the transition, without a reload, returns to a page of
   * the state that its stack has kept: that page was built with its own values and keeps them.
   */
  skipForKeptPage?: boolean;
  resolveFn: (registry: Registry, params: Params, deps: Record<string, unknown>) => unknown;
}

export interface AppStateDef {
  name: string;
  /** URL fragment, appended to the parent's path. */
  url: string;
  abstract?: boolean;
  /** The view slot of the parent's layout (or the root slot) in which the screen is drawn. */
  slot: ViewSlot;
  /** The screen's template, by id in the template registry. */
  template: TemplateId;
  controller?: ControllerName;
  showTabs?: boolean;
  resolve?: readonly ResolveDef[];
}

export interface StateRegistry {
  register(state: AppStateDef): void;
  all(): readonly AppStateDef[];
}

export interface TransitionInfo {
  to: AppStateDef;
  toParams: Params;
  /** The state left; the empty root (name "") before any transition has succeeded. */
  from: { name: string; params: Params };
  /** On failure, the failure value (what the failed resolve gave). */
  error?: unknown;
}

export interface AppRouter {
  /** Starts a transition; resolves true on success, false on failure, superseded or ignored. Never rejects. */
  go(state: string, params?: Params, options?: { reload?: boolean }): Promise<boolean>;
  /** Reloads the current state: its resolves run again. */
  reload(): Promise<boolean>;
  current(): { name: string; params: Params };
  /** The route path, such as "/app/a/12". */
  path(): string;
  /** Sets the route path; a path that matches no state starts no transition. */
  setPath(path: string): void;
  href(state: string, params?: Params): string;
  onStart(listener: (t: TransitionInfo) => void): () => void;
  onSuccess(listener: (t: TransitionInfo) => void): () => void;
  onError(listener: (t: TransitionInfo) => void): () => void;
  /** A page that has finished entering its view slot. */
  onPageEntered(listener: (page: { state: string; path: string }) => void): () => void;
  /** Goes back in the page stack of the view slot that shows the current state. */
  back(): void;
}

/** What a screen controller is built with. Subscriptions and timers end with the screen. */
export interface ScreenContext {
  readonly registry: Registry;
  readonly params: Params;
  /** Values of the resolves of the state and its parents, by name. */
  readonly resolved: Record<string, unknown>;
  /** Asks the host to draw the screen again. */
  changed(): void;
  listen<T = unknown>(event: string, listener: (payload: T) => void): void;
  setTimeout(fn: () => void, ms: number): void;
  onDispose(fn: () => void): void;
}

export type ControllerFactory = (ctx: ScreenContext) => object;

/** A screen controller's registered name (its class name, "ZoHomeListController"). */
export type ControllerName = Token<ControllerFactory>;

export function controllerName(name: string): ControllerName {
  return token<ControllerFactory>(name);
}

export interface ControllerRegistry {
  register(name: ControllerName, factory: ControllerFactory): void;
  get(name: ControllerName): ControllerFactory;
  has?(name: string): boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Template<C = any> = (ctrl: C) => TemplateResult;

/** A template's registered id ("zo.home.templates.list"). */
export type TemplateId = Token<Template>;

export function templateId(id: string): TemplateId {
  return token<Template>(id);
}

export interface TemplateRegistry {
  put(id: TemplateId, template: Template): void;
  get(id: TemplateId): Template | undefined;
  has(id: string): boolean;
  /** The registered template, or undefined after a debug line naming the id. */
  lookup?(id: TemplateId): Template | undefined;
  /** Settles once a template whose code arrives on demand is registered. */
  ensure?(id: TemplateId): Promise<void>;
}

/** The page stacks of the named view slots, for a tab shell and back buttons. */
export interface ViewStacks {
  /** The slot that shows the current page ('root' when the current state sits in the root slot). */
  activeSlot(): ViewSlot;
  /** The page on top of a slot's stack (so a tab tap can return to it), or null when it is empty. */
  top(slot: ViewSlot): { state: string; params: Params } | null;
  /** Whether the slot (by default the active one) has a page below its top page. */
  canGoBack(slot?: ViewSlot): boolean;
  /** The number of pages in a slot's stack. */
  depth(slot: ViewSlot): number;
  /** Whether a page of the state with these params is kept in its slot's stack (entering it shows that page). */
  holds?(state: string, slot: ViewSlot, params: Params): boolean;
  /** Called after every change of the stacks or of the active slot. */
  onChange(listener: () => void): () => void;
}

// ---------------------------------------------------------------- popups and sheets

export interface Popups {
  alert(options: { title: string; template: string; okText?: string }): Promise<void>;
  /** Resolves true when confirmed. */
  /** `okType` "positive" draws the confirm button in the positive (green) style. */
  confirm(options: { title: string; template: string; cancelText?: string; okText?: string; okType?: 'positive' }): Promise<boolean>;
}

/** The single loading overlay: shown and hidden by name, not counted. */
export interface LoadingOverlay {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export interface ActionSheetOptions {
  titleText: string;
  buttons: readonly { text: string }[];
  cancelText: string;
  /** Called with the index of the tapped button; true closes the sheet. */
  buttonClicked(index: number): boolean | void;
  cancel?(): void;
}

export interface ActionSheets {
  show(options: ActionSheetOptions): Promise<void>;
}

export type ModalAnimation = 'slide-in-up' | 'slide-in-right';

export interface ModalHandle {
  /** Closes the sheet; does nothing when it is no longer shown. */
  close(): Promise<void>;
  isShown(): boolean;
  /** Runs once the sheet has closed and left the screen (at once when it already has). */
  onClose?(fn: () => void): void;
}

export interface ModalSheets {
  /**
   * Opens a sheet drawing the template with `host` (usually the screen controller that opened it);
   * `onChange` lets the host ask for a redraw. Each call builds the sheet afresh.
   */
  open(options: { template: TemplateId; host: object; animation?: ModalAnimation }): Promise<ModalHandle & { changed(): void }>;
  /** Draws every open sheet again (screens call it through their changed()). */
  redrawAll?(): void;
}
