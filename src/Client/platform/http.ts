/** The HTTP layer over fetch: defaults, request interceptors, reply transforms, time-out. */
export type HeaderMap = Record<string, string>;

export interface HttpRequestConfig {
  method: string;
  url: string;
  data?: unknown;
  /** False: no body is sent, whatever `data` holds. */
  sendData: boolean;
  headers: HeaderMap;
  withCredentials: boolean;
  timeout?: number;
}

export interface HttpReply {
  /** The HTTP status; 0 when no reply came (time-out, no connection). */
  status: number;
  /** The body after the reply transforms. */
  data: unknown;
  headers(name: string): string | null;
  config: HttpRequestConfig;
  /** True when the body claimed to be JSON and could not be parsed; `data` then holds the raw text. */
  unreadable?: boolean;
}

export type RequestInterceptor = (config: HttpRequestConfig) => HttpRequestConfig;
export type ReplyTransform = (data: unknown, headers: (name: string) => string | null) => unknown;

export class UnreadableReplyError extends Error {}

export interface HttpDefaults {
  headers: { common: HeaderMap; post: HeaderMap; put: HeaderMap; get: HeaderMap };
  withCredentials: boolean;
  transformResponse: ReplyTransform[];
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequestOptions {
  method: string;
  url: string;
  data?: unknown;
  sendData?: boolean;
  headers?: HeaderMap;
  withCredentials?: boolean;
  timeout?: number;
}

export class HttpLayer {
  readonly defaults: HttpDefaults = {
    // The platform's own defaults; the configuration steps of the app replace them.
    headers: {
      common: { Accept: "application/json, text/plain, */*" },
      post: { "Content-Type": "application/json;charset=utf-8" },
      put: { "Content-Type": "application/json;charset=utf-8" },
      get: {},
    },
    withCredentials: false,
    transformResponse: [],
  };
  readonly interceptors: RequestInterceptor[] = [];
  /** What every request waits for before its interceptors run; none once it has come. */
  private held: Promise<void> | null = null;

  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {}

  /**
   * Holds every request until the work is done (or has failed), for example until the stored
   * session token is loaded: the interceptors then find what they add to the request.
   */
  holdRequestsUntil(work: Promise<unknown>): void {
    const held: Promise<void> = Promise.all([this.held, work.catch(() => undefined)]).then(() => {
      if (this.held === held) this.held = null;
    });
    this.held = held;
  }

  async request(options: HttpRequestOptions): Promise<HttpReply> {
    if (this.held) await this.held;
    const method = options.method.toUpperCase();
    const methodHeaders = (this.defaults.headers as Record<string, HeaderMap | undefined>)[method.toLowerCase()] ?? {};
    let config: HttpRequestConfig = {
      method,
      url: options.url,
      data: options.data,
      sendData: options.sendData ?? options.data !== undefined,
      headers: { ...this.defaults.headers.common, ...methodHeaders, ...options.headers },
      withCredentials: options.withCredentials ?? this.defaults.withCredentials,
      timeout: options.timeout,
    };
    for (const intercept of this.interceptors) config = intercept(config);

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (config.timeout !== undefined && config.timeout > 0) {
      timer = setTimeout(() => controller.abort(), config.timeout);
    }
    let body: string | undefined;
    if (method !== "GET" && method !== "HEAD") body = config.sendData ? JSON.stringify(config.data ?? {}) : "";
    try {
      const response = await this.fetchFn(config.url, {
        method,
        headers: config.headers,
        body,
        credentials: config.withCredentials ? "include" : "omit",
        signal: controller.signal,
      });
      const text = await response.text();
      const headers = (name: string) => response.headers.get(name);
      return this.finish(config, response.status, text, headers);
    } catch {
      return { status: 0, data: "", headers: () => null, config };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  private finish(config: HttpRequestConfig, status: number, text: string, headers: (name: string) => string | null): HttpReply {
    let data: unknown = text;
    try {
      for (const transform of this.defaults.transformResponse) data = transform(data, headers);
    } catch (error) {
      if (!(error instanceof UnreadableReplyError)) throw error;
      return { status, data: text, headers, config, unreadable: true };
    }
    return { status, data, headers, config };
  }
}
