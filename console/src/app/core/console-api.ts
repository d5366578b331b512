// The console's one way of calling the staff API. Every call is same-origin with the session's
// cookie; a write carries the session's CSRF token. The answer is read at the edge: a screen gets
// the value its parser made of `datos`, or an ApiError with the sentence to show. A 401 means the
// session is over (signed out elsewhere, a password change, its lifetime): the listeners hear of
// it, and the session owner takes the staff member back to the sign-in.
import { Injectable } from '@angular/core';
import { ApiError, NO_CONNECTION, parseBody, readApiReply, SESSION_ENDED, UNEXPECTED_REPLY } from './logic/api-reply';
import { apiHeaders, apiInit, apiUrl, type ApiMethod } from './logic/api-request';

/** Makes a typed value of `datos`; undefined when `datos` is not what was expected. */
export type Parser<T> = (datos: unknown) => T | undefined;

export interface CallOptions {
  /** The request asks who is signed in, or signs in: its 401 means nobody is, or the
   * credentials were refused, rather than the end of a session. */
  sessionCheck?: boolean;
}

/** Upload progress, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private csrf: string | undefined;
  private readonly endedListeners = new Set<() => void>();

  /** The token that every write of this session carries; undefined once it is over. */
  useCsrf(csrf: string | undefined): void {
    this.csrf = csrf;
  }

  /** Runs `listener` whenever the server answers that the session is over. */
  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  get<T>(path: string, parse: Parser<T>, options: CallOptions = {}): Promise<T> {
    return this.call('GET', path, undefined, parse, options);
  }

  post<T>(path: string, body: object | undefined, parse: Parser<T>, options: CallOptions = {}): Promise<T> {
    return this.call('POST', path, body, parse, options);
  }

  put<T>(path: string, body: object, parse: Parser<T>): Promise<T> {
    return this.call('PUT', path, body, parse);
  }

  delete<T>(path: string, parse: Parser<T>): Promise<T> {
    return this.call('DELETE', path, undefined, parse);
  }

  /** Sends a multipart form with POST, telling how much of it has gone out. XMLHttpRequest
   * rather than fetch, since only it reports an upload's progress. */
  upload<T>(path: string, form: FormData, parse: Parser<T>, progress?: UploadProgress): Promise<T> {
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', apiUrl(path));
      for (const [name, value] of Object.entries(apiHeaders('POST', false, this.csrf))) {
        request.setRequestHeader(name, value);
      }
      if (progress) {
        request.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
        };
      }
      request.onload = () => resolve({ status: request.status, text: request.responseText });
      request.onerror = () => reject(new ApiError(undefined, NO_CONNECTION));
      request.onabort = () => reject(new ApiError(undefined, NO_CONNECTION));
      request.send(form);
    }).then(({ status, text }) => this.read(status, text, parse, {}));
  }

  private async call<T>(
    method: ApiMethod,
    path: string,
    body: object | undefined,
    parse: Parser<T>,
    options: CallOptions = {},
  ): Promise<T> {
    let response: Response;
    let text: string;
    try {
      response = await fetch(apiUrl(path), apiInit(method, body, this.csrf));
      text = await response.text();
    } catch {
      throw new ApiError(undefined, NO_CONNECTION);
    }
    return this.read(response.status, text, parse, options);
  }

  private read<T>(status: number, text: string, parse: Parser<T>, options: CallOptions): T {
    if (status === 401 && !options.sessionCheck) {
      for (const listener of [...this.endedListeners]) listener();
      throw new ApiError(401, SESSION_ENDED);
    }
    const outcome = readApiReply(status, parseBody(text));
    if (outcome instanceof ApiError) throw outcome;
    const value = parse(outcome.datos);
    if (value === undefined) throw new ApiError(status, UNEXPECTED_REPLY);
    return value;
  }
}
