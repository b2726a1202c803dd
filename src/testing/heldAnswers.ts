/**
 * Holds the server's answers to some requests and hands them to the app in another order than
 * they were sent, as concurrent requests on a real network come back. The requests still reach
 * the real server at once; only the app hears of the answers later.
 */
export interface TimedRequest {
  body: string | null;
  sent: number;
  answered: number;
}

export interface HeldAnswers {
  /** Each timed request's body and the moments it was sent and answered by the server, in ms. */
  readonly spans: readonly TimedRequest[];
  /** Puts the runtime's own fetch back. */
  restore(): void;
}

/**
 * From now on, the first `count` requests whose address ends with `path` are timed; reversed,
 * they are held until all of them were answered, and then the app gets them last answered first.
 * Later requests pass as they come.
 */
export function holdAnswers(
  path: string,
  count: number,
  order: 'as answered' | 'reversed',
): HeldAnswers {
  const send = globalThis.fetch;
  const spans: TimedRequest[] = [];
  let held: (() => void)[] = [];
  let taken = 0;

  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith(path) || taken >= count) return send(input, init);
    taken += 1;
    const body = typeof init?.body === 'string' ? init.body : null;
    const span: TimedRequest = { body, sent: performance.now(), answered: 0 };
    spans.push(span);
    const response = await send(input, init);
    // The body is read now, so that its time is the server's, not the app's.
    const bytes = await response.arrayBuffer();
    span.answered = performance.now();
    const answer = new Response(bytes, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    if (order === 'as answered') return answer;
    return new Promise<Response>((resolve) => {
      held.push(() => resolve(answer));
      if (held.length < count) return;
      const release = held.reverse();
      held = [];
      for (const answerIt of release) answerIt();
    });
  };

  return {
    spans,
    restore() {
      globalThis.fetch = send;
    },
  };
}

/** How long at least one of the spans was open: the time spent waiting for the server. */
export function openTime(spans: readonly { sent: number; answered: number }[]): number {
  const sorted = [...spans].sort((a, b) => a.sent - b.sent);
  let total = 0;
  let from = -Infinity;
  let to = -Infinity;
  for (const { sent, answered } of sorted) {
    if (sent > to) {
      total += to - from > 0 ? to - from : 0;
      from = sent;
      to = answered;
    } else if (answered > to) {
      to = answered;
    }
  }
  return total + (to - from > 0 ? to - from : 0);
}
