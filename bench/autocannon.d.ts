// The part of autocannon's API the benchmarks use.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p99: number;
    total: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Answers by status code. */
    statusCodeStats?: Record<string, { count: number }>;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests in all, in place of a duration. */
    amount?: number;
    pipelining?: number;
    timeout?: number;
    /** Sent in turn by each connection. */
    requests?: Array<{ method?: string; path: string }>;
  }
  function autocannon(options: Options, done: (err: Error | null, result: Result) => void): unknown;
  export default autocannon;
}
