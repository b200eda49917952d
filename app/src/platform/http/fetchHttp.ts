import type { FilePart, FormFields, Http, HttpResponse } from './http';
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
      const boundary = newBoundary();
      return read(
        await fetchImpl(url, {
          method: 'POST',
          credentials: 'omit',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body: multipartBody(fields, files, boundary),
        }),
      );
    },
  };
}

/** A boundary no text of a form will hold: 24 random bytes, from a source every origin has. */
function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return `lorvane-${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** A name in a part's header, escaped as browsers escape form names. */
const headerName = (name: string) =>
  name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/**
 * A multipart/form-data body written out here rather than by FormData, which turns every line
 * break in a text into CR LF: texts go as typed. Each file goes under its own name as
 * application/octet-stream, whatever picture it holds, as the backend takes it.
 */
export function multipartBody(fields: FormFields, files: readonly FilePart[], boundary: string) {
  const parts: BlobPart[] = [];
  const header = (name: string, more = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${headerName(name)}"${more}\r\n`;
  for (const [name, value] of fields) parts.push(`${header(name)}\r\n${value}\r\n`);
  for (const file of files) {
    parts.push(
      `${header(file.field, `; filename="${headerName(file.fileName)}"`)}` +
        'Content-Type: application/octet-stream\r\n\r\n',
      file.data,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return new Blob(parts);
}
