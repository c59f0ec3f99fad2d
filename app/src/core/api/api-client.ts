import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { asJson, asString, asStringOrNull, isJsonMap } from '../../models/json';

import { ApiException, readFieldErrors } from './api-exception';

/**
 * Time limits in milliseconds. The HTTP client has one limit per exchange,
 * counted from the moment the request leaves until the whole answer is in,
 * so the three limits are added up:
 * - JSON requests: `connectMs` + `receiveMs` (12 s + 30 s);
 * - multipart uploads, whose body may be large: `connectMs` + `sendMs` +
 *   `receiveMs` (12 s + 60 s + 30 s).
 * An exchange without an answer within its limit fails as a network error.
 */
export interface ApiTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
  readonly sendMs: number;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = Object.freeze({
  connectMs: 12_000,
  receiveMs: 30_000,
  sendMs: 60_000,
});

export interface ApiClientOptions {
  /** Base URL ending in "/api/v1"; endpoint paths start with "/". */
  readonly baseUrl: string;
  /** The current bearer token, read at every request. */
  readonly readToken: () => string | null | undefined;
  /**
   * Called when the server answers 401 outside the "/auth/" endpoints, with the
   * token the refused request carried (null when it carried none): the session
   * may have changed while the request was on its way.
   */
  readonly onUnauthorized: (sentToken: string | null) => void | Promise<void>;
  /** Told after every request whether the server answered. */
  readonly onReachability: (reachable: boolean) => void;
  readonly timeouts?: Partial<ApiTimeouts>;
  /** The HTTP transport; the platform's default when omitted. */
  readonly adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

export type Query = Readonly<Record<string, unknown>>;

/** Extra headers of one request. */
export type RequestHeaders = Readonly<Record<string, string>>;

const NETWORK_CODES: ReadonlySet<string> = new Set([
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const BEARER = 'Bearer ';

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|HOSTNAME_MISMATCH/;

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? asString(e.code) : '';
}

/** Certificate failures, also when the transport wraps them (fetch: in `cause`). */
function isCertificateFailure(failure: AxiosError): boolean {
  return (
    CERTIFICATE_CODE.test(errorCode(failure)) || CERTIFICATE_CODE.test(errorCode(failure.cause))
  );
}

/** The bearer token a request went out with, read back from its own header. */
function sentToken(failure: AxiosError): string | null {
  const header = AxiosHeaders.from(failure.config?.headers ?? {}).get('Authorization');
  return typeof header === 'string' && header.startsWith(BEARER)
    ? header.slice(BEARER.length)
    : null;
}

function networkFailure(failure: AxiosError): ApiException {
  return new ApiException(typeof failure.message === 'string' ? failure.message : '', {
    isNetwork: true,
  });
}

/** The only way the app reaches the REST API. */
export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _timeouts: ApiTimeouts;
  private readonly _readToken: ApiClientOptions['readToken'];
  private readonly _onUnauthorized: ApiClientOptions['onUnauthorized'];
  private readonly _onReachability: ApiClientOptions['onReachability'];
  /** The address every endpoint path is joined to. */
  readonly baseUrl: string;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this._readToken = options.readToken;
    this._onUnauthorized = options.onUnauthorized;
    this._onReachability = options.onReachability;
    this._timeouts = { ...DEFAULT_API_TIMEOUTS, ...options.timeouts };
    this._http = axios.create({
      baseURL: options.baseUrl,
      timeout: this._timeouts.connectMs + this._timeouts.receiveMs,
      validateStatus: (status) => status >= 200 && status <= 299,
      // Bodies are decoded as JSON; a body that is not JSON (an HTML error
      // page, nothing) stays as text instead of failing the decoding.
      transitional: { silentJSONParsing: true, forcedJSONParsing: true },
      // Lists go as repeated keys: ids=1&ids=2.
      paramsSerializer: { indexes: null },
      ...(options.adapter === undefined ? {} : { adapter: options.adapter }),
    });
    this._http.interceptors.request.use((config) => this._authorize(config));
  }

  get(path: string, { query }: { query?: Query | null } = {}): Promise<unknown> {
    return this._send({ method: 'GET', url: path, params: ApiClient._clean(query) ?? undefined });
  }

  /** `headers`: extra request headers, such as "Idempotency-Key". */
  post(
    path: string,
    { data, headers }: { data?: unknown; headers?: RequestHeaders } = {},
  ): Promise<unknown> {
    return this._send({ method: 'POST', url: path, data, ...(headers ? { headers } : {}) });
  }

  delete(path: string, { data }: { data?: unknown } = {}): Promise<unknown> {
    return this._send({ method: 'DELETE', url: path, data });
  }

  /** POST of fields and files; the platform adds the multipart boundary. */
  postMultipart(
    path: string,
    form: FormData,
    { headers }: { headers?: RequestHeaders } = {},
  ): Promise<unknown> {
    const { connectMs, sendMs, receiveMs } = this._timeouts;
    return this._send({
      method: 'POST',
      url: path,
      data: form,
      headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      timeout: connectMs + sendMs + receiveMs,
    });
  }

  /** The member "data" of an envelope object; any other body unchanged. */
  static unwrap(body: unknown): unknown {
    return isJsonMap(body) && Object.prototype.hasOwnProperty.call(body, 'data') ? body.data : body;
  }

  /**
   * Query parameters as sent: null, missing and empty-text values left out,
   * booleans as 1 or 0, everything else unchanged.
   */
  static _clean(query: Query | null | undefined): Record<string, unknown> | null {
    if (query === null || query === undefined) return null;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined || value === '') continue;
      out[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }
    return out;
  }

  /** Turns a failure of the HTTP client into an `ApiException`. */
  static mapClientFailure(failure: AxiosError): ApiException {
    if (isCertificateFailure(failure)) return new ApiException('Certificat du serveur invalide');
    if (failure.code === AxiosError.ERR_CANCELED) return new ApiException('Requête annulée');
    if (NETWORK_CODES.has(failure.code ?? '')) return networkFailure(failure);
    const response = failure.response;
    if (response !== undefined && response !== null) {
      return ApiClient.fromResponse(response.status, response.data);
    }
    return networkFailure(failure);
  }

  /** The error of an HTTP answer outside 200–299, from its status and body. */
  static fromResponse(status: number | null | undefined, body: unknown): ApiException {
    const statusCode = typeof status === 'number' ? status : null;
    if (!isJsonMap(body)) return new ApiException('', { statusCode });
    return new ApiException(asString(body.message), {
      statusCode,
      code: asStringOrNull(body.code),
      details: isJsonMap(body.details) ? asJson(body.details) : {},
      fieldErrors: readFieldErrors(body.errors),
    });
  }

  private _authorize(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('Accept', 'application/json');
    const token = this._readToken();
    if (token !== null && token !== undefined && token !== '') {
      config.headers.set('Authorization', BEARER + token);
    }
    return config;
  }

  /** The one path of every request. */
  private async _send(request: AxiosRequestConfig & { url: string }): Promise<unknown> {
    let body: unknown;
    try {
      body = (await this._http.request(request)).data;
    } catch (failure) {
      if (!axios.isAxiosError(failure)) throw failure;
      const error = ApiClient.mapClientFailure(failure);
      this._onReachability(!error.isNetwork);
      if (error.statusCode === 401 && !request.url.includes('/auth/')) {
        this._endSession(sentToken(failure));
      }
      throw error;
    }
    this._onReachability(true);
    return body;
  }

  private _endSession(refusedToken: string | null): void {
    const done = this._onUnauthorized(refusedToken);
    if (done instanceof Promise) {
      done.catch((e: unknown) => console.warn('Fin de session impossible', e));
    }
  }
}
