// The one HTTP client. It knows only the configuration and the platform; the session it
// serves (token, start-up wait, what a 401 means, how a failure is shown) is handed in by
// whoever installs the app, so the client never imports the layers built on it.
import { APP_API_VERSION, BASE_URL, REQUEST_TIMEOUT_MS } from '@/app/config';
import { platform } from '@/platform';

/** What the installing app tells the client about the session. */
export interface ClientHooks {
  /** The login token sent as "X-Access-Token"; empty sends none. */
  token(): string;
  /** Pending while the start-up login check runs; nothing once it has finished or before it began. */
  startupPending(): Promise<void> | undefined;
  /** An answer was 401. */
  onUnauthorized(): void;
  /** Shows the one failure text of a request to the user. */
  showFailure(text: string): void;
}

const idleHooks: ClientHooks = {
  token: () => '',
  startupPending: () => undefined,
  onUnauthorized: () => undefined,
  showFailure: (text) => console.warn('request failed', text),
};

let hooks: ClientHooks = idleHooks;

/** Hands the client its session; the app does this once, before the first screen. */
export function configureClient(next: ClientHooks): void {
  hooks = next;
}

/** The envelope of every business answer, as the processors read it. */
export interface ResponseBody<T = unknown> {
  success?: boolean;
  result?: T | null;
  message?: unknown;
  code?: number;
  timestamp?: number;
}

/** What the client resolves with: the HTTP status and the parsed body. */
export interface ClientResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export class RequestError extends Error {
  /** HTTP status of the answer; missing when no answer arrived. */
  readonly status?: number;

  constructor(message?: string, status?: number) {
    super(message ?? '');
    this.name = 'RequestError';
    this.status = status;
  }
}

export type Headers = Record<string, string>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Paths that never wait for the start-up profile check (matched with their query). */
export const EXEMPT_PATHS: readonly string[] = ['/api/sys/user/profile'];

const UNAUTHORIZED = '用户未登录';
/** The failure texts of the transport, as the error handler recognises them. */
export const TIMEOUT_TEXT = 'request:fail timeout';
export const CONNECT_FAILED_TEXT = 'request:fail 无法连接服务器';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function getHeader(): Headers {
  const headers: Headers = {
    'content-type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    'API-VERSION': String(APP_API_VERSION),
  };
  const token = hooks.token();
  if (token) headers['X-Access-Token'] = token;
  return headers;
}

/** The waiting rule: early requests leave after the start-up check, with fresh headers. */
async function settleHeaders(path: string, headers: Headers | undefined): Promise<Headers> {
  const record = headers ?? getHeader();
  const pending = hooks.startupPending();
  if (!pending || EXEMPT_PATHS.includes(path)) return record;
  await pending;
  return { ...record, ...getHeader() };
}

function handle401(): void {
  hooks.onUnauthorized();
}

function transportError(e: unknown): RequestError {
  if (e instanceof RequestError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'TimeoutError') return new RequestError(TIMEOUT_TEXT);
  return new RequestError(CONNECT_FAILED_TEXT);
}

function parseJson(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch (e) {
    console.debug('answer is not JSON', e);
    return text;
  }
}

function bodyMessage(body: unknown): string | undefined {
  if (!isRecord(body) || body.message === undefined || body.message === null) return undefined;
  return processMessage(body.message);
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch (e) {
    throw transportError(e);
  }
}

async function requestAll<T = unknown>(
  path: string,
  data?: unknown,
  headers?: Headers,
  method: Method = 'GET',
): Promise<ClientResponse<T>> {
  const header = await settleHeaders(path, headers);
  const hasBody = method !== 'GET' && data !== undefined;
  const res = await send(BASE_URL + path, {
    method,
    headers: header,
    body: hasBody ? JSON.stringify(data) : undefined,
  });
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw transportError(e);
  }
  const body = parseJson(text);
  if (res.status === 200) return { statusCode: 200, data: body as T };
  if (res.status === 401) {
    handle401();
    throw new RequestError(UNAUTHORIZED, 401);
  }
  throw new RequestError(bodyMessage(body), res.status);
}

/** A local file for upload: a path the platform can read (blob:, file:, http:) or the file itself. */
export type UploadSource = string | Blob;

async function readLocalFile(source: UploadSource): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const res = await fetch(source);
  if (!res.ok) throw new RequestError('文件读取失败');
  return res.blob();
}

function fileName(source: UploadSource): string {
  if (typeof source !== 'string') return source instanceof File ? source.name : 'file';
  const last = source.split(/[/\\]/).pop() ?? '';
  return last && !last.includes(':') ? last : 'file';
}

async function upload<T = unknown>(
  path: string,
  filePath: UploadSource,
  formData: Record<string, string | number | boolean> = {},
  fieldName = 'file',
  headers?: Headers,
): Promise<ClientResponse<T>> {
  const header = { ...(await settleHeaders(path, headers)) };
  // The browser sets the multipart boundary itself.
  for (const key of Object.keys(header)) if (key.toLowerCase() === 'content-type') delete header[key];
  const form = new FormData();
  for (const [key, value] of Object.entries(formData)) form.append(key, String(value));
  let blob: Blob;
  try {
    blob = await readLocalFile(filePath);
  } catch (e) {
    throw e instanceof RequestError ? e : new RequestError('文件读取失败');
  }
  form.append(fieldName, blob, fileName(filePath));
  const res = await send(BASE_URL + path, { method: 'POST', headers: header, body: form });
  const parsed = parseJson(await res.text().catch(() => ''));
  const body = isRecord(parsed) ? parsed : {};
  if (res.status === 200) return { statusCode: 200, data: body as T };
  if (res.status === 401) {
    handle401();
    throw new RequestError(UNAUTHORIZED, 401);
  }
  throw new RequestError(bodyMessage(body), res.status);
}

const DOWNLOAD_FAILURES: Record<number, string> = {
  404: '文件无法找到',
  403: '没有权限',
};

/** Downloads into a temporary file; resolves with its local URL. */
async function download(path: string, query?: string, headers?: Headers): Promise<ClientResponse<string>> {
  const header = await settleHeaders(path, headers);
  const res = await send(BASE_URL + path + (query ?? ''), { method: 'GET', headers: header });
  if (res.status === 200) {
    let blob: Blob;
    try {
      blob = await res.blob();
    } catch (e) {
      throw transportError(e);
    }
    return { statusCode: 200, data: URL.createObjectURL(blob) };
  }
  if (res.status === 401) {
    handle401();
    throw new RequestError(UNAUTHORIZED, 401);
  }
  throw new RequestError(DOWNLOAD_FAILURES[res.status] ?? '系统异常，请稍后尝试', res.status);
}

/** The one HTTP client of the app. */
export const request = {
  get: <T = unknown>(path: string, data?: unknown, headers?: Headers) => requestAll<T>(path, data, headers, 'GET'),
  post: <T = unknown>(path: string, data?: unknown, headers?: Headers) => requestAll<T>(path, data, headers, 'POST'),
  put: <T = unknown>(path: string, data?: unknown, headers?: Headers) => requestAll<T>(path, data, headers, 'PUT'),
  delete: <T = unknown>(path: string, data?: unknown, headers?: Headers) =>
    requestAll<T>(path, data, headers, 'DELETE'),
  requestAll,
  upload,
  download,
  handle401,
  getHeader,
};

/** Empty as the processors see it: missing, null, false, 0 or empty text. */
function isEmptyResult(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** The message itself, or the first value of a message record. */
export function processMessage(message: unknown): string {
  if (isRecord(message)) {
    const first = Object.values(message)[0];
    return first === undefined || first === null ? '' : String(first);
  }
  return message === undefined || message === null ? '' : String(message);
}

/**
 * Resolves with `result`, or with the message text when `result` is empty; rejects with the
 * server's message when `success` is false.
 */
export function commonResponseProcess<T>(body: ResponseBody<T> | undefined): Promise<T | string> {
  if (isRecord(body) && body.success === true) {
    return Promise.resolve(isEmptyResult(body.result) ? processMessage(body.message) : (body.result as T));
  }
  return Promise.reject(new Error(processMessage(isRecord(body) ? body.message : undefined)));
}

/** Resolves with true for code 200 or 0; rejects like `commonResponseProcess` otherwise. */
export function booleanResponseProcess(body: ResponseBody | undefined): Promise<true> {
  if (isRecord(body) && (body.code === 200 || body.code === 0)) return Promise.resolve(true);
  return Promise.reject(new Error(processMessage(isRecord(body) ? body.message : undefined)));
}

function errorParts(error: unknown): { message: string; status?: number } {
  if (error instanceof RequestError) return { message: error.message, status: error.status };
  if (error instanceof Error) return { message: error.message };
  if (typeof error === 'string') return { message: error };
  if (isRecord(error)) {
    const status = typeof error.status === 'number' ? error.status : undefined;
    return { message: processMessage(error.message), status };
  }
  return { message: '' };
}

export const NETWORK_DOWN_TEXT = '手机网络错误，请检查网络连接';
export const SLOW_NETWORK_TEXT = '网络不给力,请稍后重试';
const FALLBACK_TEXT = '请求异常';

/** One toast for the failure (none for a 401), then a rejection with the original message. */
export function handleException(error: unknown): Promise<never> {
  const { message, status } = errorParts(error);
  let text = (message || FALLBACK_TEXT).replace(/,/g, '\n');
  if (platform().network.currentType() === 'none') text = NETWORK_DOWN_TEXT;
  else if (text.includes('请求超时') || text.includes('timeout')) text = SLOW_NETWORK_TEXT;
  if (status !== 401) hooks.showFailure(text);
  return Promise.reject(message || FALLBACK_TEXT);
}

type QueryValue = string | number | boolean | null | undefined;

/** The query text of a record (empty values left out, keys as they are), or the encoding of one value. */
export function paramsStringify(params: object | string | number | null | undefined): string {
  if (params === null || params === undefined) return '';
  if (typeof params !== 'object') return encodeURIComponent(String(params));
  return Object.entries(params as Record<string, QueryValue | QueryValue[]>)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}
