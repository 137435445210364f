import { isPlainObject } from '../../platform/values';

// Edits from two tabs at once. Every tab numbers its own changes (1, 2, 3 …) and the stored
// document says, per tab, up to which of its changes it holds (`ChangeLog`, stored beside the
// document's fields under `tavrona.v1`, never part of the document that screens see). A tab keeps
// its recent changes (`RecentChanges`); when another tab's document arrives without some of them,
// it applies them again to that document and writes the result. When two merged documents hold
// the same changes, the one with the higher stamp wins in both tabs, so they stop on one document.

/** The top-level field of the stored text that holds the change log. */
export const CHANGE_LOG_FIELD = 'tabChanges';

/** How many tabs the log remembers; the ones that changed the document longest ago go first. */
export const LOG_TABS = 16;

/** How long a tab keeps a change it has written, in case a document without it arrives. */
export const KEEP_WRITTEN_MS = 60_000;

export interface ChangeLog {
  /** Counts up with every change of the document, in whichever tab; with `by`, its stamp. */
  stamp: number;
  /** The tab that made the last change. */
  by: string;
  /** Per tab: the last of its changes the document holds, and the stamp of that change. */
  heads: Record<string, [seq: number, stamp: number]>;
}

export const EMPTY_LOG: ChangeLog = { stamp: 0, by: '', heads: {} };

/** The log as stored; anything unreadable reads as the empty log. */
export function readChangeLog(value: unknown): ChangeLog {
  if (!isPlainObject(value)) return EMPTY_LOG;
  const stamp = typeof value.stamp === 'number' ? value.stamp : 0;
  const by = typeof value.by === 'string' ? value.by : '';
  const heads: ChangeLog['heads'] = {};
  if (isPlainObject(value.heads)) {
    for (const [tab, head] of Object.entries(value.heads)) {
      if (Array.isArray(head) && typeof head[0] === 'number' && typeof head[1] === 'number') {
        heads[tab] = [head[0], head[1]];
      }
    }
  }
  return { stamp, by, heads };
}

/** The last change of `tab` that a document with this log holds; 0 for none. */
function heldBy(log: ChangeLog, tab: string): number {
  return log.heads[tab]?.[0] ?? 0;
}

/** The log of a document `tab` made without a change of its own (the starter, a load's repair). */
export function logWrite(base: ChangeLog, tab: string): ChangeLog {
  return { ...base, stamp: base.stamp + 1, by: tab };
}

/** The log of a document after `tab` made its change `seq` on a document with log `base`. */
export function logChange(base: ChangeLog, tab: string, seq: number, seen = 0): ChangeLog {
  const stamp = Math.max(base.stamp, seen) + 1;
  const heads = { ...base.heads, [tab]: [seq, stamp] as [number, number] };
  const tabs = Object.keys(heads);
  if (tabs.length > LOG_TABS) {
    tabs.sort((a, b) => heads[a][1] - heads[b][1]);
    for (const old of tabs.slice(0, tabs.length - LOG_TABS)) delete heads[old];
  }
  return { stamp, by: tab, heads };
}

function sameHeads(a: ChangeLog, b: ChangeLog): boolean {
  const tabs = new Set([...Object.keys(a.heads), ...Object.keys(b.heads)]);
  for (const tab of tabs) if (heldBy(a, tab) !== heldBy(b, tab)) return false;
  return true;
}

/** Orders two logs' stamps: by count, then by tab id. */
function compareStamps(a: ChangeLog, b: ChangeLog): number {
  if (a.stamp !== b.stamp) return a.stamp - b.stamp;
  return a.by < b.by ? -1 : a.by > b.by ? 1 : 0;
}

export type Arrival =
  /** The arriving document lacks changes of this tab after `after`: apply them again and write. */
  | { kind: 'reapply'; after: number }
  /** It holds all of this tab's changes: take it. */
  | { kind: 'adopt' }
  /** It holds the same changes as this tab's document, which wins: keep it and write it again. */
  | { kind: 'keep' };

/**
 * What a tab does with a document another tab wrote. `ours` is the log of the tab's document,
 * `theirs` of the one that arrived, `last` the number of the tab's latest change.
 */
export function onArrival(ours: ChangeLog, theirs: ChangeLog, tab: string, last: number): Arrival {
  const held = heldBy(theirs, tab);
  if (held < last) return { kind: 'reapply', after: held };
  if (!sameHeads(ours, theirs)) return { kind: 'adopt' };
  // The same stamp means a document built on this tab's own, by a tab that did not stamp its
  // change (an earlier version, which carries the log along unread): take it.
  return compareStamps(theirs, ours) < 0 ? { kind: 'keep' } : { kind: 'adopt' };
}

interface Recent<C> {
  seq: number;
  change: C;
  /** When the change was written by this tab, or null while it waits. */
  writtenAt: number | null;
}

/** The tab's own recent changes, numbered, kept until they are old and written. */
export class RecentChanges<C> {
  private entries: Recent<C>[] = [];
  private count = 0;

  /** The number of the latest change; 0 before the first. */
  get last(): number {
    return this.count;
  }

  /** Records a change and answers its number. */
  add(change: C): number {
    this.count += 1;
    this.entries.push({ seq: this.count, change, writtenAt: null });
    return this.count;
  }

  /** The kept changes after number `seq`, in the order made. */
  after(seq: number): C[] {
    return this.entries.filter((e) => e.seq > seq).map((e) => e.change);
  }

  /** Marks every change so far as written at `now`, and drops those written long enough ago. */
  written(now: number): void {
    for (const entry of this.entries) entry.writtenAt ??= now;
    this.entries = this.entries.filter(
      (e) => e.writtenAt === null || now - e.writtenAt < KEEP_WRITTEN_MS,
    );
  }

  get size(): number {
    return this.entries.length;
  }
}
