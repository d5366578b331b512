import { API_PATH, type EndpointName } from '@recreo/protocol';

/** Route path of an API endpoint. */
export function apiPath(endpoint: EndpointName): string {
  return `${API_PATH}${endpoint}`;
}
