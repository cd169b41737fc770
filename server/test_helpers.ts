/** Helpers of the server's own tests. */

export interface CallOptions {
  body?: unknown;
  token?: string;
  query?: string;
}

/** One API call; answers the status and the decoded JSON body (null when empty). */
export async function callApi(baseUrl: string, method: string, route: string, options: CallOptions = {}): Promise<{ status: number; body: any }> {
  const response = await fetch(`${baseUrl}${route}${options.query ? '?' + options.query : ''}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      ...(options.token ? { authorization: `bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as any) : null };
}

/** A night in the phone's form, ending at UTC midnight of the local day `day`. */
export function phoneNight(day: number, overrides: Record<string, unknown> = {}) {
  return {
    sleep_start_time: day * 86_400_000 - 8 * 3_600_000,
    sleep_end_time: day * 86_400_000,
    sleep_duration: 480,
    asleep_duration: 300,
    deep_sleep_duration: 120,
    sleep_score: 80,
    timezone: 'Asia/Shanghai',
    record_timeline: [10, 20],
    original_timeline: [0.5, null],
    days_since_epoch_local: day,
    ...overrides,
  };
}
