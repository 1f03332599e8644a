/** The part of autocannon 8 the fleet benchmark uses (the package ships no types). */
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  export interface AutocannonRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** A function, or in worker threads the file of a module that is one. */
    setupRequest?: ((request: AutocannonRequest, context: object) => AutocannonRequest) | string;
    onResponse?: (status: number, body: string, context: object) => void;
  }

  /** One connection. Its private members are reached only by the pacer in load.ts. */
  export type AutocannonClient = EventEmitter;

  export interface AutocannonOptions {
    url: string;
    connections?: number;
    workers?: number;
    duration?: number;
    amount?: number;
    timeout?: number;
    overallRate?: number;
    pipelining?: number;
    requests?: AutocannonRequest[];
    setupClient?: (client: AutocannonClient) => void;
    /** Answers whose body it refuses count as mismatches; a file of such a function in worker threads. */
    verifyBody?: ((body: string) => boolean) | string;
  }

  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    total: number;
  }

  export interface AutocannonResult {
    /** Seconds, from when the connections started. */
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    mismatches: number;
    requests: Histogram & { sent: number };
    latency: Histogram;
  }

  export interface AutocannonInstance extends EventEmitter, PromiseLike<AutocannonResult> {
    stop(): void;
  }

  function autocannon(options: AutocannonOptions): AutocannonInstance;
  export default autocannon;
}
