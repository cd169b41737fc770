/**
 * Scripted faults: per route, answers that replace the route's own (a status
 * and body, a delay before the headers, a destroyed socket, a body cut off
 * part-way), played in the order they were armed.
 */

export interface Fault {
  /** Answer this status (with `body`) instead of the route's own answer. */
  status?: number;
  /** JSON body of the answer (a text is sent as it stands). */
  body?: unknown;
  /** Wait this long before sending any header. */
  delayMs?: number;
  /** Destroy the socket instead of answering (after the delay). */
  destroy?: boolean;
  /** Send the route's answer with its full length but cut the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** How many requests the fault applies to (default 1); 0 means every request until reset. */
  times?: number;
}

interface ArmedFault extends Fault {
  remaining: number;
}

export function routeKey(method: string, route: string): string {
  return `${method.toUpperCase()} ${route}`;
}

export class FaultBook {
  private readonly _faults = new Map<string, ArmedFault[]>();

  /** Arms a fault for a route, e.g. arm("POST", "/user/refresh_token", { status: 401 }). */
  arm(method: string, route: string, fault: Fault): void {
    const key = routeKey(method, route);
    const list = this._faults.get(key) ?? [];
    list.push({ ...fault, remaining: fault.times ?? 1 });
    this._faults.set(key, list);
  }

  /** The fault for the request, if one is armed (the route's own, then "METHOD *", then "* *"); counts it. */
  take(method: string, route: string): Fault | null {
    const list = this._faults.get(routeKey(method, route)) ?? this._faults.get(routeKey(method, '*')) ?? this._faults.get('* *');
    if (!list || list.length === 0) return null;
    const fault = list[0];
    if (fault.remaining > 0 && --fault.remaining === 0) list.shift();
    return fault;
  }

  clear(): void {
    this._faults.clear();
  }
}
