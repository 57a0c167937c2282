// One HTTP exchange with the REST server; replies come back as text for the envelope handler.
import { Platform } from 'react-native';
import { Api } from './api';
import { Global } from '@/tools/global';
import { getLoginInfo } from '@/tools/data_save';

/**
 * Why an exchange failed. Only `connect` means the request surely never reached the server, so only
 * it is worth sending again; after a time-out or an error status the server may already have acted.
 */
export type FailureKind = 'connect' | 'timeout' | 'network' | 'status' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** A local file for a multipart body. */
export class MultipartFile {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly type: string,
  ) {}

  static fromPath(path: string, type: string): MultipartFile {
    const base = path.split(/[?#]/)[0].split('/').pop() || 'image.jpg';
    return new MultipartFile(path, base.includes('.') ? base : `${base}.jpg`, type);
  }
}

type FieldValue = string | number | boolean | null | undefined | MultipartFile | unknown;
export type Params = Record<string, FieldValue>;

export interface PostOptions {
  formParams?: Params;
  /** Multipart content type. */
  isFile?: boolean;
  /** Send `formParams` as multipart form data. */
  isformData?: boolean;
  model?: Params;
  /**
   * Given, a time-out is reported to the caller but the exchange is not cut: a server that took the
   * request handles it anyway, so cutting it would only hide when it ends. Receives a promise that
   * settles once every exchange of this post has ended (answered, refused, or its connection closed).
   */
  whenSettled?: (settled: Promise<void>) => void;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Codes of a connection that was never made (Node's resolver and socket layer). */
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'UND_ERR_CONNECT_TIMEOUT']);

function causeCode(e: unknown): string | undefined {
  let c: unknown = e;
  for (let i = 0; i < 4 && c && typeof c === 'object'; i++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    c = (c as { cause?: unknown }).cause;
  }
  return undefined;
}

export function classifyFetchError(e: unknown, timedOut: boolean): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (timedOut) return new HttpFailure('timeout', 'Request timed out');
  const code = causeCode(e);
  if (code && NOT_CONNECTED.has(code)) return new HttpFailure('connect', 'Could not connect to the server');
  // browsers and the native client report every network error alike: the request may have arrived
  return new HttpFailure('network', 'Network error, please try again');
}

export class HttpRequest {
  /** Connect, send and receive time-out, as one limit on the whole exchange. */
  static timeoutMs = 20_000;
  static retryDelayMs = 3_000;
  /** Replaced in tests. */
  static fetchImpl: Fetch = (url, init) => fetch(url, init);

  readonly baseUrl: string;

  /** A fresh client for every call; nothing is shared between calls. */
  static get instance(): HttpRequest {
    return HttpRequest._privateConstructor();
  }

  static _privateConstructor(): HttpRequest {
    return new HttpRequest();
  }

  constructor() {
    this.baseUrl = Api.baseUrl;
  }

  _buildHeaders(extra: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = {};
    const info = getLoginInfo();
    // the raw token, no scheme word in front: that is what the server reads
    if (info) headers.Authorization = info.accessToken ?? '';
    return { ...headers, ...extra };
  }

  /** Sends a POST; resolves with the reply text, or throws an `HttpFailure`. */
  async post(path: string, opts: PostOptions = {}): Promise<string> {
    let { formParams, model } = opts;
    if (formParams === undefined && model === undefined) formParams = {};
    const device = { appId: Api.appId, udid: Global.udid ?? null };
    if (model !== undefined) model = { ...model, ...device };
    if (formParams !== undefined) formParams = { ...formParams, ...device };
    const headers = this._buildHeaders({});
    let body: string | FormData | undefined;
    if (model !== undefined) body = JSON.stringify(model);
    else if (formParams !== undefined) body = opts.isformData ? await toFormData(formParams) : JSON.stringify(formParams);
    // a multipart body gets its content type (with the boundary) from the client
    if (!(body instanceof FormData)) headers['Content-Type'] = opts.isFile ? 'multipart/form-data' : 'application/json';
    const init: RequestInit = { method: 'POST', headers, body };
    const url = this.baseUrl + path;
    const ends: Promise<unknown>[] | undefined = opts.whenSettled ? [] : undefined;
    let settle: () => void = () => {};
    opts.whenSettled?.(new Promise<void>((resolve) => (settle = resolve)));
    try {
      return await this.exchange(url, init, ends);
    } catch (e) {
      const failure = classifyFetchError(e, false);
      console.log(`请求失败 ${path}: ${failure.message}`);
      if (failure.kind !== 'connect') throw failure;
      await new Promise((r) => setTimeout(r, HttpRequest.retryDelayMs));
      return this.exchange(url, init, ends);
    } finally {
      if (ends) void Promise.all(ends).then(() => settle());
    }
  }

  /** GET "/getServiceTime": the reply text, or the failure itself as the value (never retried). */
  async get(): Promise<string | HttpFailure> {
    try {
      return await this.exchange(this.baseUrl + '/getServiceTime', { method: 'GET', headers: this._buildHeaders({}) });
    } catch (e) {
      return classifyFetchError(e, false);
    }
  }

  /** With `ends`, the exchange runs to its own end past the time-out, and is added to `ends`. */
  private async exchange(url: string, init: RequestInit, ends?: Promise<unknown>[]): Promise<string> {
    if (ends) return this.uncutExchange(url, init, ends);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, HttpRequest.timeoutMs);
    try {
      const res = await HttpRequest.fetchImpl(url, { ...init, signal: abort.signal });
      const text = await res.text();
      if (res.status < 200 || res.status > 299) throw new HttpFailure('status', `Server error (${res.status})`, res.status);
      return text;
    } catch (e) {
      throw classifyFetchError(e, timedOut);
    } finally {
      clearTimeout(timer);
    }
  }

  private async uncutExchange(url: string, init: RequestInit, ends: Promise<unknown>[]): Promise<string> {
    const running = (async () => {
      const res = await HttpRequest.fetchImpl(url, init);
      const text = await res.text();
      if (res.status < 200 || res.status > 299) throw new HttpFailure('status', `Server error (${res.status})`, res.status);
      return text;
    })();
    ends.push(running.catch(() => undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpFailure('timeout', 'Request timed out')), HttpRequest.timeoutMs);
    });
    try {
      return await Promise.race([running, late]);
    } catch (e) {
      throw classifyFetchError(e, false);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function toFormData(params: Params): Promise<FormData> {
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) {
    if (v instanceof MultipartFile) await appendFile(form, k, v);
    else if (v === null || v === undefined) form.append(k, '');
    else form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return form;
}

async function appendFile(form: FormData, key: string, file: MultipartFile): Promise<void> {
  if (Platform.OS === 'web') {
    // blob:, data: and http(s): addresses of the browser's picker
    const blob = await (await fetch(file.uri)).blob();
    form.append(key, new Blob([blob], { type: file.type }), file.name);
    return;
  }
  // the native client streams the file from its address
  form.append(key, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
