/** What the stand-in received, for tests to assert on. */
export interface RecordedRequest {
  /** The operation: a ServicesAction for the gateway, otherwise the route's name. */
  operation: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyText: string;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
  at: number;
}

export class Recorder {
  readonly requests: RecordedRequest[] = [];

  add(entry: RecordedRequest): void {
    this.requests.push(entry);
  }

  /** Requests of one operation, oldest first. */
  of(operation: string): RecordedRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  last(operation: string): RecordedRequest | undefined {
    const all = this.of(operation);
    return all[all.length - 1];
  }

  clear(): void {
    this.requests.length = 0;
  }
}
