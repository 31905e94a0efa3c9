/** The fetch-shaped transport the API client sends through. */
export type HttpTransport = (url: string, init: HttpRequestInit) => Promise<HttpResponseLike>;

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** True when the platform followed a redirect to reach this answer. */
  readonly redirected?: boolean;
  /** "opaqueredirect" when a browser withholds a redirect it did not follow. */
  readonly type?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

// A redirect is handed back, never followed: a followed POST would come back as
// the answer of a GET, and the client would take it for success.
export const httpTransport: HttpTransport = (url, init) =>
  fetch(url, { ...init, redirect: 'manual' });
