/** What the benchmark page's `window.ormoBench` takes and gives; the page and the script share it. */

export interface BenchOptions {
  /** Requests of each kind, measured. */
  total: number;
  /** Requests of one kind in a row before switching to the other. */
  block: number;
  /** Requests of each kind before measuring. */
  warmups: number;
}

export interface BenchResult {
  /** Milliseconds per request through `HttpUtils.request`, in order. */
  pipeline: number[];
  /** Milliseconds per request through a bare `axios.get`, in order. */
  bare: number[];
}

declare global {
  interface Window {
    ormoBench(options: BenchOptions): Promise<BenchResult>;
  }
}
