import type { Http, HttpResponse } from './http';
import { decodeBody, encodeForm } from './http';

async function read(response: Response): Promise<HttpResponse> {
  const bytes = await response.arrayBuffer();
  return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
}

/**
 * The web view's own fetch, used on Android too: native HTTP has mangled form and multipart
 * bodies, and the backend allows the app's origin.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    get: async (url) => read(await fetchImpl(url, { method: 'GET', credentials: 'omit' })),
    postForm: async (url, fields) =>
      read(
        await fetchImpl(url, {
          method: 'POST',
          credentials: 'omit',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeForm(fields),
        }),
      ),
    postMultipart: async (url, fields, files) => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      // The backend takes every file part as application/octet-stream, whatever picture it holds.
      for (const file of files) {
        const bytes = new Blob([file.data], { type: 'application/octet-stream' });
        form.append(file.field, bytes, file.fileName);
      }
      return read(await fetchImpl(url, { method: 'POST', credentials: 'omit', body: form }));
    },
  };
}
