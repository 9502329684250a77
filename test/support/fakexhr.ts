import { vi } from 'vitest';
import { Xhr } from '../../src/net/xhr';

/** One request as a screen handed it to the request client. */
export interface SentRequest {
  url: string;
  args: unknown;
  ok: ((value: unknown) => void) | null | undefined;
  fail: (() => void) | null | undefined;
  method: string | null | undefined;
  feedback: boolean | null | undefined;
  json: boolean | undefined;
}

/**
 * Replaces the request client for one test (the house's one fake of it): the
 * requests are kept in the order sent, and answers come from the test.
 */
export function fakeXhr(onSend?: (request: SentRequest) => void): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(Xhr, 'send').mockImplementation((url, args, ok, fail, method, feedback, json) => {
    const request = { url, args, ok, fail, method, feedback, json };
    sent.push(request);
    onSend?.(request);
  });
  return sent;
}
