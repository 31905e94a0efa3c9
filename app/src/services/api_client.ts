import { type HttpResponseLike, type HttpTransport, httpTransport } from '../platform/http';
import { isJsonObject, type Json, type JsonObject, textOf } from './json';

const NO_CONNECTION = 'No connection. Check your mobile data or Wi-Fi and try again.';
const TIMED_OUT = 'The request timed out. Check your connection and try again.';
const UNEXPECTED = 'The server returned an unexpected response.';
const NOT_COMPLETED = 'The request could not be completed.';

/** The one failure type of every server call; `message` is shown to the user as it is. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly errors: JsonObject | undefined;
  /** How long the server asked to be left alone (its `Retry-After`), when it said. */
  readonly retryAfterMs: number | undefined;

  constructor(message: string, statusCode?: number, errors?: JsonObject, retryAfterMs?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errors = errors;
    this.retryAfterMs = retryAfterMs;
  }

  /** The message, then the server's per-field messages on their own lines. */
  get displayMessage(): string {
    if (!this.errors) return this.message;
    const details = fieldMessages(this.errors).join('\n');
    if (details === '' || details === this.message) return this.message;
    return `${this.message}\n${details}`;
  }
}

/** Every per-field message in map order, list items in order, blanks dropped. */
export const fieldMessages = (errors: JsonObject): string[] => {
  const details: string[] = [];
  for (const value of Object.values(errors)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item === null || item === undefined) continue;
      const text = textOf(item);
      if (text.trim() !== '') details.push(text);
    }
  }
  return details;
};

/**
 * An amount for a request body. It is written with at least one digit after
 * the point (500 as 500.0), the way the cooperative's server reads money.
 */
export class Decimal {
  constructor(readonly value: number) {}
}

/** An identifier or term as it goes into a path or query: whole and decimal, never 1e21 or 4.5. */
export const wholeNumberText = (value: number): string => {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
};

export type RequestValue = Json | Decimal | undefined | RequestValue[] | RequestBody;
export interface RequestBody {
  [key: string]: RequestValue;
}
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export const encodeBody = (value: RequestValue): string => {
  if (value instanceof Decimal) {
    const text = JSON.stringify(value.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (Array.isArray(value)) return `[${value.map((item) => encodeBody(item ?? null)).join(',')}]`;
  if (isRequestBody(value)) {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeBody(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
};

const isRequestBody = (value: RequestValue): value is RequestBody =>
  typeof value === 'object' && value !== null && !(value instanceof Decimal);

/** A decoded answer with the status it came with. */
interface Answer {
  status: number;
  body: JsonObject;
}

export interface ApiClientOptions {
  baseUrl: string;
  /** The limit for one whole request, from sending until the answer has been read. */
  timeoutMs?: number;
  transport?: HttpTransport;
}

export const REQUEST_TIMEOUT_MS = 20_000;

/** The one gateway to the cooperative's server. */
export class ApiClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  token: string | undefined;
  private readonly transport: HttpTransport;

  constructor({
    baseUrl,
    timeoutMs = REQUEST_TIMEOUT_MS,
    transport = httpTransport,
  }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.timeoutMs = timeoutMs;
    this.transport = transport;
  }

  /** GET; resolves with the whole decoded envelope. */
  async get(path: string, query?: Query): Promise<JsonObject> {
    return (await this._get(path, query)).body;
  }

  /** POST with a JSON body (an empty object when none); resolves with the whole envelope. */
  async post(path: string, body?: RequestBody): Promise<JsonObject> {
    return (await this._post(path, body)).body;
  }

  /** GET whose `data` must be an object, and pass `accept` when one is given. */
  getObject(path: string, query?: Query): Promise<JsonObject>;
  getObject<T extends JsonObject>(
    path: string,
    query: Query | undefined,
    accept: (data: JsonObject) => data is T,
  ): Promise<T>;
  async getObject(
    path: string,
    query?: Query,
    accept?: (data: JsonObject) => boolean,
  ): Promise<JsonObject> {
    return dataObject(await this._get(path, query), accept);
  }

  /** POST whose `data` must be an object, and pass `accept` when one is given. */
  postObject(path: string, body?: RequestBody): Promise<JsonObject>;
  postObject<T extends JsonObject>(
    path: string,
    body: RequestBody | undefined,
    accept: (data: JsonObject) => data is T,
  ): Promise<T>;
  async postObject(
    path: string,
    body?: RequestBody,
    accept?: (data: JsonObject) => boolean,
  ): Promise<JsonObject> {
    return dataObject(await this._post(path, body), accept);
  }

  /** GET whose `data` must be a list. */
  async getList(path: string, query?: Query): Promise<Json[]> {
    const answer = await this._get(path, query);
    const data = answer.body.data;
    if (!Array.isArray(data)) throw new ApiException(UNEXPECTED, answer.status);
    return data;
  }

  /** GET whose `data` must be a list of records. */
  async getRows(path: string, query?: Query): Promise<JsonObject[]> {
    const answer = await this._get(path, query);
    const data = answer.body.data;
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new ApiException(UNEXPECTED, answer.status);
    }
    return data;
  }

  _uri(path: string, query?: Query): string {
    const entries = Object.entries(query ?? {})
      .map(([key, value]) => [key, textOf(value)] as const)
      .filter(([, text]) => text !== '');
    const address = this.baseUrl + path;
    if (entries.length === 0) return address;
    // The query already written into the path is replaced, a fragment kept.
    const hashAt = address.indexOf('#');
    const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
    const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
    const queryAt = beforeHash.indexOf('?');
    const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
    const search = entries.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    return `${base}?${search}${fragment}`;
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private _get(path: string, query?: Query): Promise<Answer> {
    return this._send(() =>
      this.transport(this._uri(path, query), { method: 'GET', headers: this._headers() }),
    );
  }

  private _post(path: string, body?: RequestBody): Promise<Answer> {
    return this._send(() =>
      this.transport(this._uri(path), {
        method: 'POST',
        headers: this._headers(),
        body: encodeBody(body ?? {}),
      }),
    );
  }

  async _send(start: () => Promise<HttpResponseLike>): Promise<Answer> {
    const { status, redirect, text, retryAfter } = await this._receive(start);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new ApiException(UNEXPECTED, status);
    }
    if (!isJsonObject(decoded)) throw new ApiException(UNEXPECTED, status);
    if (!redirect && status >= 200 && status <= 299) return { status, body: decoded };
    const message = decoded.message;
    throw new ApiException(
      message === undefined || message === null ? NOT_COMPLETED : textOf(message),
      status,
      isJsonObject(decoded.errors) ? decoded.errors : undefined,
      retryAfterMsOf(retryAfter),
    );
  }

  /** Runs the request under the time limit; a late answer is ignored, not cancelled. */
  private _receive(
    start: () => Promise<HttpResponseLike>,
  ): Promise<{ status: number; redirect: boolean; text: string; retryAfter: string | null }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new ApiException(TIMED_OUT));
      }, this.timeoutMs);
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      (async () => {
        let response: HttpResponseLike;
        try {
          response = await start();
        } catch (error) {
          // fetch rejects before any answer only when the server could not be reached.
          throw new ApiException(isSocketFailure(error) ? NO_CONNECTION : TIMED_OUT);
        }
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await response.arrayBuffer());
        } catch {
          // The answer came but its body could not be read (the connection broke
          // off): like a body that is no JSON object, not a request that never came back.
          throw new ApiException(UNEXPECTED, response.status);
        }
        return {
          status: response.status,
          redirect: isRedirect(response),
          text: decodeBody(bytes, response.headers.get('content-type')),
          retryAfter: response.headers.get('retry-after'),
        };
      })().then(
        (result) => finish(() => resolve(result)),
        (error: unknown) =>
          finish(() => reject(error instanceof ApiException ? error : new ApiException(TIMED_OUT))),
      );
    });
  }
}

/** `Retry-After` in seconds or as an HTTP date, as milliseconds from now; none when unreadable. */
export const retryAfterMsOf = (value: string | null, now = Date.now()): number | undefined => {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const when = Date.parse(text);
  return Number.isNaN(when) ? undefined : Math.max(0, when - now);
};

const formEncode = (text: string): string => encodeURIComponent(text).replace(/%20/g, '+');

const dataObject = (answer: Answer, accept?: (data: JsonObject) => boolean): JsonObject => {
  const data = answer.body.data;
  if (!isJsonObject(data) || (accept && !accept(data))) {
    throw new ApiException(UNEXPECTED, answer.status);
  }
  return data;
};

// The platform may follow a redirect despite being told not to (React Native
// does), or hide it (a browser's opaque redirect, whose status 0 is no success
// either): the answer is then not the server's answer to this request.
const isRedirect = (response: HttpResponseLike): boolean =>
  response.redirected === true || response.type === 'opaqueredirect';

// fetch signals "could not reach the server" with a TypeError on every platform;
// compared by name, since the transport may come from another realm.
const isSocketFailure = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';

/** Body bytes to text by the answer's declared charset. */
export const decodeBody = (bytes: Uint8Array, contentType: string | null): string => {
  const type = (contentType ?? '').toLowerCase();
  const [mediaType = '', ...params] = type.split(';').map((part) => part.trim());
  const charsetParam = params.find((p) => p.startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim();
  if (charset === undefined || charset === '') {
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset falls back to Latin-1 below
    }
  }
  return decodeLatin1(bytes);
};

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

const decodeLatin1 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
};

// Hermes has no TextDecoder on every version, so UTF-8 is decoded here;
// malformed sequences become U+FFFD, as a lenient decoder would do.
const decodeUtf8 = (bytes: Uint8Array): string => {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp = 0xfffd;
    let size = 1;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xf4) {
      size = b0 < 0xe0 ? 2 : b0 < 0xf0 ? 3 : 4;
      cp = b0 & (0xff >> (size + 1));
      let ok = i + size <= bytes.length;
      for (let k = 1; ok && k < size; k++) {
        const b = bytes[i + k]!;
        if ((b & 0xc0) !== 0x80) ok = false;
        else cp = (cp << 6) | (b & 0x3f);
      }
      const min = size === 2 ? 0x80 : size === 3 ? 0x800 : 0x10000;
      if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
        cp = 0xfffd;
        size = 1;
      }
    }
    i += size;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length > 0x4000) flush();
  }
  flush();
  return out;
};
