import type { FilePart, FormFields, Http, HttpResponse } from '../platform/http/http';

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'MULTIPART';
  url: string;
  path: string;
  fields: [string, string][];
  files: FilePart[];
}

export type Answer =
  | HttpResponse
  | Promise<HttpResponse>
  | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

export const json = (value: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});
export const htmlPage = (status = 200): HttpResponse => ({
  status,
  body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
});
export const noConnection = (): Promise<HttpResponse> =>
  Promise.reject(new TypeError('Failed to fetch'));

/** An answer that arrives when the test says so. */
export function deferred() {
  let resolve!: (response: HttpResponse) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<HttpResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A backend for component tests: answers by path (unknown paths get a 404 page) and records
 * every request with its fields in order.
 */
export function fakeHttp() {
  const answers = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];

  const respond = (request: RecordedRequest): Promise<HttpResponse> => {
    requests.push(request);
    const answer = answers.get(request.path);
    if (answer === undefined) return Promise.resolve({ status: 404, body: 'Not found' });
    return Promise.resolve(typeof answer === 'function' ? answer(request) : answer);
  };
  const record = (
    method: RecordedRequest['method'],
    url: string,
    fields: FormFields = [],
    files: readonly FilePart[] = [],
  ) =>
    respond({
      method,
      url,
      path: new URL(url, 'http://app.test').pathname,
      fields: fields.map(([k, v]) => [k, v]),
      files: [...files],
    });

  const http: Http = {
    get: (url) => record('GET', url),
    postForm: (url, fields) => record('POST', url, fields),
    postMultipart: (url, fields, files) => record('MULTIPART', url, fields, files),
  };

  return {
    http,
    requests,
    /** Sets the answer for a path; a function is called for every request. */
    answer(path: string, answer: Answer) {
      answers.set(path, answer);
    },
    /** The requests made to a path, oldest first. */
    to: (path: string) => requests.filter((request) => request.path === path),
  };
}

export type FakeHttp = ReturnType<typeof fakeHttp>;
