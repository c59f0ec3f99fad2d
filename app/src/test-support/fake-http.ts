import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export type FakeAnswer = { status: number; body?: unknown } | 'network-down';

/**
 * An HTTP layer for tests: answers each request from `route`, records what was
 * asked, and fails like the real transport (no answer → network error, non-2xx →
 * an error carrying the response).
 */
export class FakeHttp {
  readonly requests: InternalAxiosRequestConfig[] = [];
  route: (config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer> = () => ({
    status: 404,
    body: { message: 'Introuvable' },
  });

  readonly adapter: AxiosAdapter = async (config) => {
    this.requests.push(config);
    const answer = await this.route(config);
    if (answer === 'network-down') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = {
      status: answer.status,
      statusText: String(answer.status),
      data: answer.body,
      headers: new AxiosHeaders(),
      config,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    }
    return response;
  };

  /** Paths asked so far, with their query, e.g. "/orders?page=2". */
  get asked(): string[] {
    return this.requests.map((r) => {
      const params = new URLSearchParams(
        Object.entries((r.params ?? {}) as Record<string, string>).map(([k, v]) => [k, String(v)]),
      ).toString();
      return params ? `${r.url}?${params}` : (r.url ?? '');
    });
  }
}
