// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LruCache } from './lru-cache';

describe('LruCache', () => {
  it('drops the least recently used entry past its size', () => {
    // The clock stands still at 0, so only the size of 2 can push an entry out.
    const cache = new LruCache<number>(2, 60_000, () => 0);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1); // "b" is now the least recently used
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([
      1,
      undefined,
      3,
      2,
    ]);
  });

  it('never answers an entry of its maximum age or older, and forgets it', () => {
    let now = 0;
    const cache = new LruCache<string>(10, 1000, () => now);
    cache.set('a', 'x');
    // One millisecond short of the limit still answers; at exactly 1000 the entry has expired,
    // because `get` compares with `>=`. The hit at 999 does not renew the entry's stored time.
    now = 999;
    expect(cache.get('a')).toBe('x');
    now = 1000;
    expect(cache.get('a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('keeps nothing when its size is 0', () => {
    const cache = new LruCache<string>(0, 1000, () => 0);
    cache.set('a', 'x');
    expect(cache.get('a')).toBeUndefined();
  });
});
