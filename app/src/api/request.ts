/**
 * What every backend request shares: addresses below the server origin, the two request
 * shapes, and the three ways callers test an outcome (untested list read, tested read,
 * form action).
 */
import { config } from '../config';
import type { FormFields, Http, HttpResponse } from '../platform/http/http';

export type Result<T> = { ok: true; value: T } | { ok: false; reason: string };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T = never>(reason: string): Result<T> => ({ ok: false, reason });

/** An endpoint path such as "/Lorvane/App/get_categories.php" below the server origin. */
export function endpoint(path: string, origin: string = config.serverOrigin): string {
  return origin + path;
}

/** A request of either shape: GET without fields, otherwise a form post. */
export interface EndpointRequest {
  path: string;
  fields?: FormFields;
}

export function send(http: Http, { path, fields }: EndpointRequest): Promise<HttpResponse> {
  return fields === undefined ? http.get(endpoint(path)) : http.postForm(endpoint(path), fields);
}

function parseJson(body: string): Result<unknown> {
  try {
    return ok(JSON.parse(body) as unknown);
  } catch {
    return failed('The answer is not JSON');
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Untested read: decoded whatever the status; the answer must be a JSON array. */
export async function readList(http: Http, request: EndpointRequest): Promise<Result<unknown[]>> {
  let response: HttpResponse;
  try {
    response = await send(http, request);
  } catch (error) {
    return failed(`No connection: ${describe(error)}`);
  }
  const json = parseJson(response.body);
  if (!json.ok) return json;
  return Array.isArray(json.value) ? ok(json.value) : failed('The answer is not a JSON array');
}

/** Tested read: status 200 first, then the body as JSON; any other outcome fails with `failureText`. */
export async function testedRead(
  http: Http,
  request: EndpointRequest,
  failureText: string,
): Promise<Result<unknown>> {
  try {
    const response = await send(http, request);
    if (response.status !== 200) return failed(failureText);
    const json = parseJson(response.body);
    return json.ok ? json : failed(failureText);
  } catch {
    return failed(failureText);
  }
}

/** What a form action saw; the caller decides what the user is told. */
export type FormOutcome =
  | { kind: 'ok'; body: string; json: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'noConnection' };

/** Form action: on status 200 the answer is handed to the caller to inspect. */
export async function formAction(http: Http, request: EndpointRequest): Promise<FormOutcome> {
  let response: HttpResponse;
  try {
    response = await send(http, request);
  } catch {
    return { kind: 'noConnection' };
  }
  if (response.status !== 200) return { kind: 'status', status: response.status };
  const json = parseJson(response.body);
  return { kind: 'ok', body: response.body, json: json.ok ? json.value : undefined };
}

/** A JSON object, or nothing for any other value. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
