// The school server as the app reaches it: its addresses, all built from the one host setting,
// and the one way of calling its API (see logic/http-request).
import { Injectable } from '@angular/core';
import type { EndpointName } from '@recreo/protocol';
import { settings } from '../../settings';
import { postRequest } from './logic/http-request';
import { serverAddresses, type ServerAddresses } from './logic/server-addresses';

@Injectable({ providedIn: 'root' })
export class ServerApi {
  readonly addresses: ServerAddresses = serverAddresses(settings.ServerHost || window.location.origin);

  /** POSTs to the API with the session's token, if any; rejects on no reply or an error status. */
  post(endpoint: EndpointName, body: object | undefined, token: string | undefined): Promise<unknown> {
    return postRequest((url, init) => fetch(url, init), `${this.addresses.BaseURI}${endpoint}`, body, token);
  }
}
