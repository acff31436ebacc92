/**
 * Fault switches: make any operation fail the next N times (or until cleared) with a
 * status, a body that is no JSON, a dropped connection or a delay before the answer.
 */
export type Fault =
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'malformed' }
  | { kind: 'no-answer' }
  | { kind: 'delay'; ms: number };

interface Switch {
  fault: Fault;
  remaining: number;
}

export class FaultSwitches {
  private readonly switches = new Map<string, Switch>();

  /** Arms a fault for an operation; times = Infinity keeps it until cleared. */
  set(operation: string, fault: Fault, times = Number.POSITIVE_INFINITY): void {
    this.switches.set(operation, { fault, remaining: times });
  }

  clear(operation?: string): void {
    if (operation === undefined) this.switches.clear();
    else this.switches.delete(operation);
  }

  /** The fault to apply to this request of the operation, if any; counts it down. */
  take(operation: string): Fault | undefined {
    const entry = this.switches.get(operation);
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.switches.delete(operation);
    return entry.fault;
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.switches].map(([name, s]) => [name, s.fault]));
  }
}

export type FaultRequest =
  { ok: true; operation: string; fault: Fault; times: number } | { ok: false; error: string };

const KINDS =
  'kinds: status (with status 200-599 and an optional body), malformed, no-answer, delay (with ms)';

/**
 * Reads a fault switch as the control route receives it:
 * { operation, fault: { kind, ... }, times? } (times left out: until cleared).
 * Anything else is refused with the reason, so a mistyped switch never passes silently.
 */
export function readFaultRequest(body: unknown): FaultRequest {
  if (!body || typeof body !== 'object')
    return { ok: false, error: 'the body must be a JSON object { operation, fault, times? }' };
  const { operation, fault, times } = body as Record<string, unknown>;
  if (typeof operation !== 'string' || operation === '')
    return { ok: false, error: 'operation: the name of the operation to fail is missing' };
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return { ok: false, error: 'times: a whole number above 0, or left out for "until cleared"' };
  const f = (fault && typeof fault === 'object' ? fault : {}) as Record<string, unknown>;
  const count = (times as number | undefined) ?? Number.POSITIVE_INFINITY;
  switch (f.kind) {
    case 'status':
      if (!(Number.isInteger(f.status) && (f.status as number) >= 200 && (f.status as number) <= 599))
        return { ok: false, error: `fault.status: a status from 200 to 599 (${KINDS})` };
      if (f.body !== undefined && typeof f.body !== 'string')
        return { ok: false, error: 'fault.body: a text' };
      return {
        ok: true,
        operation,
        fault: { kind: 'status', status: f.status as number, body: f.body as string | undefined },
        times: count,
      };
    case 'malformed':
    case 'no-answer':
      return { ok: true, operation, fault: { kind: f.kind }, times: count };
    case 'delay':
      if (typeof f.ms !== 'number' || !(f.ms >= 0))
        return { ok: false, error: 'fault.ms: the delay in milliseconds' };
      return { ok: true, operation, fault: { kind: 'delay', ms: f.ms }, times: count };
    default:
      return { ok: false, error: `fault.kind: unknown (${KINDS})` };
  }
}
