/**
 * The app's one HTTP client, over one axios instance. It keeps the default headers (added to every
 * request, whatever the method), runs the app's interceptors (request steps in the order of
 * registration, answer steps in the reverse order) and turns every failure into
 * `{ status, data }`, status 0 when no server answered or the request timed out.
 */
import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import type { HttpClient, HttpFailure, HttpInterceptor, HttpRequest, HttpResponse } from './contracts';
import { consoleLogger, type Logger } from './logger';
import { takeEarlyAnswer, type EarlyAnswer } from './first-deck';

export interface HttpClientOptions {
  /** axios adapter; the default picks XHR in the browser and node's http elsewhere. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
  log?: Logger;
}

type ParamValue = string | number | boolean | null | undefined;

/**
 * "name=value" pairs joined by "&", names and values URL-encoded; an undefined or null value is
 * left out, an empty text is sent with an empty value.
 */
export function encodeParams(params: Record<string, ParamValue> | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)));
  }
  return parts.join('&');
}

/** The address without its query: query strings may carry tokens (the Graph request does). */
export function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a header's value, whatever its type, as text
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * Attaches the request to an answer or failure without letting it reach a log line: requests may
 * carry tokens (the Graph request's query), and callers log failures whole.
 */
export function withRequest<T extends object>(target: T, request: HttpRequest): T & { request: HttpRequest } {
  Object.defineProperty(target, 'request', { value: request, enumerable: false, writable: true, configurable: true });
  return target as T & { request: HttpRequest };
}

const defaultLog = (): Logger => consoleLogger(typeof __ZO_DEBUG__ !== 'undefined' ? __ZO_DEBUG__ : false);

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const log = options.log ?? defaultLog();
  const interceptors: HttpInterceptor[] = [];
  const instance: AxiosInstance = axios.create({
    // Every status reaches us; we decide what a failure is.
    validateStatus: () => true,
    // Bodies come back as text and are parsed here, so a body that is not JSON is noticed.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { serialize: (params) => encodeParams(params as Record<string, ParamValue>) },
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  const common = instance.defaults.headers.common as Record<string, unknown>;

  const runFailureSteps = (failure: HttpFailure): HttpFailure => {
    for (let i = interceptors.length - 1; i >= 0; i--) {
      const step = interceptors[i].responseError;
      if (!step) continue;
      try {
        step(failure);
      } catch (e) {
        log.error('HTTP failure interceptor threw', e);
      }
    }
    return failure;
  };

  const runSuccessSteps = (response: HttpResponse): HttpResponse => {
    let current = response;
    for (let i = interceptors.length - 1; i >= 0; i--) {
      const step = interceptors[i].response;
      if (step) current = step(current);
    }
    return current;
  };

  // axios leaves out a header whose per-request value is null, defaults included.
  const withoutDefaults = (req: HttpRequest): Record<string, string | null> | undefined => {
    if (!req.omitDefaultHeaders?.length) return req.headers;
    const headers: Record<string, string | null> = { ...req.headers };
    for (const name of req.omitDefaultHeaders) headers[name.toLowerCase()] = null;
    return headers;
  };

  async function request<T>(given: HttpRequest): Promise<HttpResponse<T>> {
    let req: HttpRequest = { ...given, responseType: given.responseType ?? 'json' };
    for (const interceptor of interceptors) {
      if (interceptor.request) req = interceptor.request(req);
    }

    let raw: AxiosResponse<string>;
    // The start page may have sent this very request already, as the app would have: its answer
    // stands for this one, which is then not sent a second time.
    const query = encodeParams(req.params);
    const authorization = (withoutDefaults(req)?.authorization ?? common.authorization) as string | undefined;
    const early = takeEarlyAnswer(req.method, req.url + (query ? '?' + query : ''), authorization ?? undefined);
    const answered: EarlyAnswer | null = early ? await early : null;
    try {
      if (answered) raw = { status: answered.status, data: answered.text, headers: answered.headers } as AxiosResponse<string>;
      else
        raw = await instance.request<string>({
          method: req.method,
          url: req.url,
          params: req.params,
          data: req.data,
          headers: withoutDefaults(req),
          timeout: req.timeout ?? 0,
        });
    } catch (e) {
      // No answer at all: refused connection, lost network, time-out.
      const code = (e as { code?: string }).code ?? 'ERROR';
      log.debug('HTTP', req.method, loggableUrl(req.url), 'no answer:', code);
      throw runFailureSteps(withRequest({ status: 0, data: null }, req));
    }

    const status = raw.status;
    const text = typeof raw.data === 'string' ? raw.data : raw.data == null ? '' : String(raw.data);
    const headers = plainHeaders(raw.headers);
    const ok = status >= 200 && status <= 299;

    let data: unknown = text;
    if (req.responseType !== 'text') {
      if (text.trim() === '') {
        data = null;
      } else {
        try {
          data = JSON.parse(text);
        } catch {
          if (ok) {
            log.error('HTTP', req.method, loggableUrl(req.url), status, 'answer is not JSON');
            throw runFailureSteps(
              withRequest({ status, data: { error: 'invalid_json', message: "La réponse du serveur n'est pas lisible." } }, req),
            );
          }
          // A failed answer keeps its body as text (an error page, a proxy message).
          data = text;
        }
      }
    }

    if (!ok) {
      log.debug('HTTP', req.method, loggableUrl(req.url), 'failed with', status);
      throw runFailureSteps(withRequest({ status, data }, req));
    }
    return runSuccessSteps(withRequest({ status, data, headers }, req)) as HttpResponse<T>;
  }

  return {
    request,
    get: (url, opts) => request({ ...opts, method: 'GET', url }),
    post: (url, data, opts) => request({ ...opts, method: 'POST', url, data }),
    patch: (url, data, opts) => request({ ...opts, method: 'PATCH', url, data }),
    defaults: {
      getHeader: (name) => {
        const value = common[name.toLowerCase()];
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a header's value, whatever its type, as text
        return value === undefined || value === null ? undefined : String(value);
      },
      setHeader: (name, value) => {
        common[name.toLowerCase()] = value;
      },
      removeHeader: (name) => {
        delete common[name.toLowerCase()];
      },
    },
    addInterceptor: (interceptor) => {
      interceptors.push(interceptor);
    },
  };
}
