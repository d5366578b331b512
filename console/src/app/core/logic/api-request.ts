// How the console asks the staff API: same origin, with the session's cookie, JSON in and out,
// and the session's CSRF token on every request that may write.
import { CSRF_HEADER, STAFF_API_PATH } from '@recreo/protocol';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The path of an API route on the console's own origin. */
export function apiUrl(path: string): string {
  return `${STAFF_API_PATH}${path.startsWith('/') ? path : `/${path}`}`;
}

export function writes(method: ApiMethod): boolean {
  return method !== 'GET';
}

/** The headers of a request: JSON when it carries a body, and the CSRF token when it writes. */
export function apiHeaders(method: ApiMethod, json: boolean, csrf: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  if (writes(method) && csrf !== undefined) headers[CSRF_HEADER] = csrf;
  return headers;
}

export function apiInit(method: ApiMethod, body: object | undefined, csrf: string | undefined): RequestInit {
  return {
    method,
    credentials: 'same-origin',
    headers: apiHeaders(method, body !== undefined, csrf),
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}
