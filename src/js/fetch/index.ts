/**
 * The request layer: the one road from the screens to the service API.
 *
 * `Fetch` adds the session fields from the persisted keys, posts the record as JSON to the endpoint of
 * the table rebuilt from the current `sys_url`, and settles with the answer record, rejects with a text
 * ready to show, rejects with nothing when no usable answer came (none, or a body that is not a JSON
 * record; its own toast is then up already), or never settles when the session was lost (the screen
 * stack is restarted instead).
 *
 * This module sits below the app's kernel: everything it needs from the app comes in through
 * `FetchDeps`.
 */
import { HTTP_TIMEOUT_MS, type HttpClient, type HttpResponse } from '@/platform';
import { asRecord, isSet, looseEq } from '@/js/loose';
import { createRandomId } from '@/js/utils';
import {
  ENDPOINTS,
  ENDPOINT_NAMES,
  buildConfirmHttpUri,
  buildHttpUri,
  systemBase,
  type ConfirmHttpUri,
  type EndpointName,
  type EndpointEntry,
  type HttpUri,
} from './endpoints';
import { NETWORK_TEXT_KEY, errorTextIn, errorTexts, type ErrorTexts } from './errorTexts';
import { providerOrderText } from './orderText';
import type { Hosts } from './hosts';
import { STATE_CODE, SILENT_RELOGIN_CODES } from './stateCode';

export { STATE_CODE, type StateCodeName } from './stateCode';
export { errorTexts, type ErrorTexts } from './errorTexts';
export {
  hosts,
  resolveHosts,
  textPageRemoteAddress,
  remoteAddress,
  remoteHost,
  remoteImgUrl,
  type Hosts,
  type HostEnv,
} from './hosts';
export {
  ENDPOINTS,
  ENDPOINT_NAMES,
  CARD_PAGE_PATHS,
  CONFIRM_HTTP_URI,
  buildConfirmHttpUri,
  buildHttpUri,
  systemBase,
  textPageUrl,
  type ConfirmHttpUri,
  type EndpointName,
  type HttpUri,
  type TextPage,
} from './endpoints';

const LOG_SOURCE = 'src/js/fetch';
const ERROR_ICON = 'static/images/icons/ic_error.png';
const NETWORK_TOAST_MS = 2000;
const ALIPAY_ORDER_PATH = 'payment/recharge_zfb';
const RELOGIN_URL = '/pages/Loading/Loading?isStart=false';
const LOGIN_URL = '/pages/Login/Login';
/** Of a body that is no record, the log keeps the start: enough to tell an error page. */
const LOGGED_BODY_CHARS = 200;

export interface FetchDeps {
  /** POST JSON; resolves with any status, rejects when no answer arrived. */
  http: HttpClient;
  /** The persisted keys; an absent key reads as "". */
  storage: {
    get(key: 'token' | 'userid' | 'openid' | 'sys_id' | 'mobile' | 'sys_url' | 'device_id'): unknown;
    set(key: 'userid' | 'device_id', value: string | number): void;
    remove(key: 'token'): void;
  };
  /** The current language; "" before it has been chosen, which reads as English. */
  lang(): string;
  /** Restart the screen stack at a page url. */
  relaunch(url: string): void;
  hideLoading(): void;
  toast(options: { title: string; icon?: string; duration?: number }): void;
  /** The running app's version text, such as "3.0.6". */
  appVersion(): string;
  /** "android", "ios" or another platform name. */
  platformName(): string;
  hosts: Hosts;
  log?(source: string, ...args: unknown[]): void;
}

/** The answer of an endpoint: `err_code` (number, 0 = success) and the endpoint's own fields. */
export type AnswerRecord = { err_code?: unknown; [field: string]: unknown };

/** A flat parameter record; record, array and null values go out as their JSON text. */
export type RequestParams = Record<string, unknown>;

export interface FetchOptions {
  /** Receive every answer whatever its code, except the two kinds of session loss. */
  useCode?: boolean;
}

/** The Alipay order endpoint may answer with the payment service's order text itself. */
export type Answer<K extends EndpointName> = K extends 'GET_ALIPAY_ORDER_INFO'
  ? AnswerRecord | string
  : AnswerRecord;

export type FetchFunction = <K extends EndpointName>(
  name: K,
  params?: RequestParams,
  options?: FetchOptions,
) => Promise<Answer<K>>;

type FunctionName<K extends EndpointName> = (typeof ENDPOINTS)[K] extends { fn: infer F extends string }
  ? F
  : K;

type EndpointFunction<K extends EndpointName> = (typeof ENDPOINTS)[K]['options'] extends true
  ? (params?: RequestParams, options?: FetchOptions) => Promise<Answer<K>>
  : (params?: RequestParams) => Promise<Answer<K>>;

/** One function per endpoint; only those the table allows take an options record. */
export type RequestList = { [K in EndpointName as FunctionName<K>]: EndpointFunction<K> };

export interface RequestLayer {
  Fetch: FetchFunction;
  REQUEST_LIST: RequestList;
  /** Endpoint name to full URL, as last built. */
  readonly HTTP_URI: HttpUri;
  readonly CONFIRM_HTTP_URI: ConfirmHttpUri;
  /** The base of the endpoint table as last built. */
  readonly remoteSystemHost: string;
}

/** A stored session value that reads as false (0 included) goes out as "". */
function sessionValue(value: unknown): unknown {
  return isSet(value) ? value : '';
}

/** The body as a JSON record, or null for anything else (not JSON, cut short, an array, a number). */
function jsonRecord(text: string): AnswerRecord | null {
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A promise for an answer that restarted the app: the screen waiting on it is discarded. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export function createRequestLayer(deps: FetchDeps): RequestLayer {
  const homeBase = deps.hosts.remoteHost;
  const confirmHttpUri = buildConfirmHttpUri(homeBase);
  // The table is built before the first request and replaced at the start of every one.
  let systemHost = systemBase(deps.storage.get('sys_url'), homeBase);
  let httpUri: HttpUri = buildHttpUri(systemHost, homeBase);

  const log = (...args: unknown[]): void => deps.log?.(LOG_SOURCE, ...args);

  function rebuild(): HttpUri {
    systemHost = systemBase(deps.storage.get('sys_url'), homeBase);
    httpUri = buildHttpUri(systemHost, homeBase);
    return httpUri;
  }

  function texts(): ErrorTexts {
    return deps.lang() === 'zh' ? errorTexts.zh : errorTexts.en;
  }

  function errorText(code: unknown): string {
    return errorTextIn(texts(), code);
  }

  function fail(code: unknown): Promise<never> {
    deps.hideLoading();
    return Promise.reject(errorText(code));
  }

  /**
   * No usable answer arrived: no answer at all, or a body that is not a JSON record (an HTML or proxy
   * error page, an answer cut short, an array). The rider is told to check the network either way.
   */
  function noAnswer(url: string, table: HttpUri): Promise<never> {
    // The map tells a failed reopen or temporary lock apart with hints of its own.
    if (url !== table.RE_UNLOCK && url !== table.TEMP_LOCK) {
      deps.toast({ title: texts()[NETWORK_TEXT_KEY], icon: ERROR_ICON, duration: NETWORK_TOAST_MS });
    }
    return Promise.reject(undefined);
  }

  function settle(url: string, table: HttpUri, text: string, options: FetchOptions | undefined) {
    const record = jsonRecord(text);
    if (url.includes(ALIPAY_ORDER_PATH)) {
      if (record === null) {
        const order = providerOrderText(text);
        if (order !== null) return Promise.resolve(order);
      } else if (record.err_code === undefined || record.err_code === 0) {
        return Promise.resolve(record);
      }
    }
    if (record === null) {
      log('answer is not a JSON record', url, text.slice(0, LOGGED_BODY_CHARS));
      return noAnswer(url, table);
    }

    const code = record.err_code;
    // The session codes count as text as they do as numbers; success (below) is the number 0 alone.
    if (SILENT_RELOGIN_CODES.some((relogin) => looseEq(code, relogin))) {
      deps.storage.remove('token');
      const userId = record.user_id;
      // An answer without a usable id leaves the stored one in place rather than writing junk over it.
      if ((typeof userId === 'string' && userId !== '') || typeof userId === 'number') {
        deps.storage.set('userid', userId);
      }
      deps.relaunch(RELOGIN_URL);
      return never();
    }
    if (looseEq(code, STATE_CODE.JUMP_LOGIN)) {
      deps.hideLoading();
      deps.relaunch(LOGIN_URL);
      return never();
    }
    if (options?.useCode === true) return Promise.resolve(record);
    if (code === STATE_CODE.ERROR_OK) return Promise.resolve(record);
    return fail(code);
  }

  function Fetch(name: EndpointName, params: RequestParams = {}, options?: FetchOptions): Promise<unknown> {
    const table = rebuild();
    const url: string | undefined = table[name];
    if (url === undefined) {
      log('unknown endpoint', name);
      return fail(undefined);
    }

    // The body is a copy: the caller's record stays as it was handed in.
    const fields: RequestParams = Object.fromEntries(
      Object.entries(params).map(([key, value]) => [
        key,
        value === null || typeof value === 'object' ? JSON.stringify(value) : value,
      ]),
    );
    fields.token = sessionValue(deps.storage.get('token'));
    fields.user_id = sessionValue(deps.storage.get('userid'));
    fields.openid = sessionValue(deps.storage.get('openid'));
    fields.sys_id = sessionValue(deps.storage.get('sys_id'));
    if (!Object.hasOwn(fields, 'mobile')) fields.mobile = sessionValue(deps.storage.get('mobile'));

    const request = {
      url,
      body: JSON.stringify(fields),
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: HTTP_TIMEOUT_MS,
    };
    return new Promise<HttpResponse>((resolve) => resolve(deps.http.post(request))).then(
      (response) => settle(url, table, response.text, options),
      (error: unknown) => {
        log('no answer', url, error);
        return noAnswer(url, table);
      },
    );
  }

  function deviceId(): string | number {
    const stored = deps.storage.get('device_id');
    if (isSet(stored) && (typeof stored === 'string' || typeof stored === 'number')) return stored;
    const id = createRandomId();
    deps.storage.set('device_id', id);
    return id;
  }

  /** The ride state is asked with the app's version and platform only, whatever the caller passes. */
  function ridingStateParams(): RequestParams {
    const params: RequestParams = { version: deps.appVersion() };
    const platform = deps.platformName();
    if (platform === 'android') params.source_type = 1;
    else if (platform === 'ios') params.source_type = 2;
    return params;
  }

  function prepare(entry: EndpointEntry, params: RequestParams): RequestParams {
    switch (entry.adds) {
      case 'version':
        return { ...params, version: deps.appVersion() };
      case 'deviceId':
        return { ...params, device_id: deviceId() };
      case 'ridingState':
        return ridingStateParams();
      default:
        return params;
    }
  }

  // ROUTE_BETWEEN_DOTS gets its function like every other endpoint, although the map posts its route
  // request itself to `HTTP_URI.ROUTE_BETWEEN_DOTS`.
  const requestList: Record<string, (params?: RequestParams, options?: FetchOptions) => Promise<unknown>> =
    {};
  for (const name of ENDPOINT_NAMES) {
    const entry: EndpointEntry = ENDPOINTS[name];
    requestList[entry.fn ?? name] = entry.options
      ? (params = {}, options) => Fetch(name, prepare(entry, params), options)
      : (params = {}) => Fetch(name, prepare(entry, params));
  }

  return {
    Fetch: Fetch as FetchFunction,
    REQUEST_LIST: requestList as unknown as RequestList,
    get HTTP_URI() {
      return httpUri;
    },
    CONFIRM_HTTP_URI: confirmHttpUri,
    get remoteSystemHost() {
      return systemHost;
    },
  };
}
