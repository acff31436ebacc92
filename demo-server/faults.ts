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
