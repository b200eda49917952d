/** An answer as the app sees it: the status and the body decoded to text. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** Text fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface FilePart {
  field: string;
  fileName: string;
  data: Blob;
}

/** Every method rejects when no answer arrives (no connection, refused, aborted). */
export interface Http {
  get(url: string): Promise<HttpResponse>;
  postForm(url: string, fields: FormFields): Promise<HttpResponse>;
  postMultipart(url: string, fields: FormFields, files: readonly FilePart[]): Promise<HttpResponse>;
}

/** HTML form encoding (UTF-8, spaces as "+"), fields in the caller's order. */
export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** The charset named by a content type, or UTF-8 when none is named or it is unknown. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
