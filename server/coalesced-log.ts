/**
 * A log that writes the first failure of a kind at once, then counts the others of that kind for
 * a minute and writes one line with the count when the minute is over. An upstream that is down
 * for a while costs a line a minute, not a line per request.
 */
export function createCoalescedLog(write: (line: string) => void, windowMs = 60_000) {
  const open = new Map<string, { count: number; last: string }>();

  function close(kind: string) {
    const run = open.get(kind);
    open.delete(kind);
    if (!run || run.count === 0) return;
    write(`${run.last} (${run.count} more like it in the last minute)`);
    // Failures still arriving go on being counted in a new window.
    open.set(kind, { count: 0, last: run.last });
    setTimeout(() => close(kind), windowMs).unref();
  }

  return (kind: string, line: string) => {
    const run = open.get(kind);
    if (run) {
      run.count++;
      run.last = line;
      return;
    }
    write(line);
    open.set(kind, { count: 0, last: line });
    setTimeout(() => close(kind), windowMs).unref();
  };
}
