// What the host writes to its log, bounded whatever a page does: a site that makes the host
// refuse something thousands of times a second gets a few lines a second and one line a second
// that counts the rest by kind; a line is cut to a few hundred characters whatever a page put in
// it (an address of megabytes in a refusal); and a log that is read slowly (a pipe nobody drains) holds no
// more than a little of it: past that, lines are counted, not kept, so the host's memory stays
// flat and an end is never held up by a backlog to write.

export type LogLimits = {
  /** Lines written as they come, at most, in each second. */
  linesPerSecond: number;
  /** Bytes waiting to be written past which lines are counted, not kept. */
  maxPendingBytes: number;
  /** Characters of a line written, at most, its cut marked with "…". */
  maxLineChars: number;
};

export const DEFAULT_LOG_LIMITS: LogLimits = {
  linesPerSecond: 50,
  maxPendingBytes: 64 * 1024,
  maxLineChars: 300,
};

const MAX_KINDS = 20;

export type LogOutput = {
  write(line: string): void;
  /** Bytes written and not yet taken by the reader. */
  pending(): number;
};

export class BoundedLog {
  private windowStart = -Infinity;
  private written = 0;
  /** Lines left out in this window, by kind. */
  private readonly left = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly output: LogOutput,
    private readonly limits: LogLimits = DEFAULT_LOG_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** One line; its kind, for the count of those left out, is what comes before its first ":". */
  line(text: string): void {
    this.roll();
    if (this.written < this.limits.linesPerSecond && this.output.pending() < this.limits.maxPendingBytes) {
      this.written++;
      this.output.write(cutLine(text, this.limits.maxLineChars));
      return;
    }
    // The kinds are few (each a place in the host that refuses), but a name a page gave can come
    // before a line's colon: past a few, the rest count as one.
    const named = kindOf(text);
    const kind = this.left.has(named) || this.left.size < MAX_KINDS ? named : 'others';
    this.left.set(kind, (this.left.get(kind) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(
        () => {
          this.timer = null;
          this.roll(true);
        },
        this.windowStart + 1000 - this.now(),
      );
      this.timer.unref?.();
    }
  }

  /** Writes what is still counted; nothing more is held. */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.summarise();
  }

  private roll(due = false): void {
    const now = this.now();
    if (!due && now - this.windowStart < 1000) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.summarise();
    this.windowStart = now;
    this.written = 0;
  }

  private summarise(): void {
    if (this.left.size === 0) return;
    const counts = [...this.left].sort((a, b) => b[1] - a[1]);
    this.left.clear();
    const total = counts.reduce((sum, [, n]) => sum + n, 0);
    const line = `… and ${total} more in the last second: ${counts.map(([kind, n]) => `${n} × ${kind}`).join('; ')}`;
    if (this.output.pending() < this.limits.maxPendingBytes) this.output.write(line);
  }
}

/** The line, or its first `max` characters with the last of them "…"; a surrogate pair stays whole. */
export function cutLine(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

// The count's own line is not cut: it holds at most MAX_KINDS + 1 kinds of at most 120
// characters each, and cutting it would lose the counts it is written for.

// The part of a line that says what kind it is: up to its first ":" (a refusal's reason), cut
// short, so that the count's own line stays short.
export function kindOf(text: string): string {
  const colon = text.indexOf(':');
  return (colon === -1 ? text : text.slice(0, colon)).slice(0, 120);
}
