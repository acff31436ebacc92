export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A text body, or a multipart form whose boundary the client sets. */
  body?: string | FormData;
  /** Time-out in ms; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase of the status line, when the client reports one. */
  statusText?: string;
  /** The media type the reply names, without parameters; '' when none. */
  contentType: string;
  body: Uint8Array;
}

/** Raised when no reply arrived at all (no network, no such host, time-out, bad address). */
export class NoReplyError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoReplyError';
  }
}

/** HTTP client for the app's requests. Any status counts as a reply; only a missing reply rejects. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
