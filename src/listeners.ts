/**
 * The one way to tell listeners of a change. Each listener registered when a publish starts hears it,
 * in the order they came; one that throws is reported and the rest still hear; one added or removed
 * while the publish runs changes who hears the next one only. A leaf every area may use, so it reports
 * through a sink the entry binds to the debug log (the log itself lives among the utilities).
 */

type Listener<T> = (value: T) => void;
type FailureSink = (name: string, error: unknown) => void;

const consoleSink: FailureSink = (name, error) => console.error(`${name} listener failed:`, error);
let sink: FailureSink = consoleSink;

/** Where failing listeners are reported; `undefined` restores the console. */
export function reportListenerFailuresTo(next?: FailureSink): void {
  sink = next ?? consoleSink;
}

/**
 * Hands `value` to every listener in `listeners` when the call starts. `name` says whose listeners
 * they are, for the report of one that throws.
 */
export function publishEach<T>(name: string, listeners: Iterable<Listener<T>>, value: NoInfer<T>): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      sink(name, error);
    }
  }
}
