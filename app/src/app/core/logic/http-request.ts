// The one way the app calls the school server: a POST to the API base plus the endpoint name,
// with a JSON body or none at all. A reply with an error status, or no reply, rejects; a reply
// body that is not JSON is handed on as its text.

export class RequestFailed extends Error {
  constructor(readonly status: number | undefined) {
    super(status === undefined ? 'no reply' : `HTTP ${status}`);
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export async function postRequest(
  fetchFn: FetchLike,
  url: string,
  body: object | undefined,
  token: string | undefined,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new RequestFailed(undefined);
  }
  if (!response.ok) throw new RequestFailed(response.status);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
