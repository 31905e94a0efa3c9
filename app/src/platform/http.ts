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
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const httpTransport: HttpTransport = (url, init) => fetch(url, init);
