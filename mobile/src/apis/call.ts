import {
  commonResponseProcess, handleException, type ClientResponse, type ResponseBody,
} from '@/utils/request';

type Sent<T> = Promise<ClientResponse<ResponseBody<T>>>;

/**
 * The calling pattern of every operation: take the body, process it, and let the error
 * handler show the one toast. Resolves with `result`, or the message text when it is empty.
 */
export function through<T>(sent: Sent<T>, reshape?: (body: ResponseBody<T>) => ResponseBody<T>): Promise<T | string> {
  return sent
    .then((res) => commonResponseProcess<T>(reshape ? reshape(res.data) : res.data))
    .catch(handleException);
}

/** For operations whose answer always carries its record. */
export function record<T>(sent: Sent<T>, reshape?: (body: ResponseBody<T>) => ResponseBody<T>): Promise<T> {
  return through(sent, reshape) as Promise<T>;
}

/** For operations whose answer is a text to show (empty when the server sent none). */
export function text(sent: Sent<unknown>): Promise<string> {
  return through(sent).then((value) => (typeof value === 'string' ? value : ''));
}

/** A fixed query path followed by "?" and the query text (the "?" is always there). */
export function withQuery(path: string, query: string): string {
  return `${path}?${query}`;
}
