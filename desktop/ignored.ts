// Failures the host lets go on purpose: a command to a frame that went away, an answer to a
// request the page cancelled. Each says why it may be let go; with ZORVANE_DEBUG set, each is
// written to standard error as `zorvane-ignored WHY: ERROR`, so that one let go by mistake shows.
import { BoundedLog } from './log-limit';

export const DEBUG_SETTING = 'ZORVANE_DEBUG';

export type IgnoredSink = (line: string) => void;

// Bounded as the host's own log is: a page can make the host let go of thousands a second.
const debugLog = new BoundedLog({
  write: (line) => void process.stderr.write(`${line}\n`),
  pending: () => process.stderr.writableLength,
});
const standardError: IgnoredSink = (line) => debugLog.line(line);
let sink: IgnoredSink | null = process.env[DEBUG_SETTING] ? standardError : null;

/** Where ignored failures are recorded (null: nowhere); returns the one before. */
export function recordIgnoredFailures(to: IgnoredSink | null): IgnoredSink | null {
  const before = sink;
  sink = to;
  return before;
}

/** A rejection handler that lets the failure go for the reason given. */
export function ignoreFailure(why: string): (error: unknown) => void {
  return (error) =>
    sink?.(`zorvane-ignored ${why}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Lets `work` fail for the reason given; its failure is never unhandled. */
export function mayFail(work: Promise<unknown>, why: string): void {
  work.catch(ignoreFailure(why));
}
