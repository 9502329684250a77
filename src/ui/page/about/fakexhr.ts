import { vi } from 'vitest';
import { Xhr } from '../../../net/xhr';

/** One request as a screen handed it to the request client. */
export interface SentRequest {
  url: string;
  ok: ((value: unknown) => void) | null | undefined;
  fail: (() => void) | null | undefined;
  method: string | null | undefined;
  feedback: boolean | null | undefined;
  json: boolean | undefined;
}

/** Replaces the request client for one test; answers come from the test. */
export function fakeXhr(onSend?: (request: SentRequest) => void): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(Xhr, 'send').mockImplementation((url, _args, ok, fail, method, feedback, json) => {
    const request = { url, ok, fail, method, feedback, json };
    sent.push(request);
    onSend?.(request);
  });
  return sent;
}
