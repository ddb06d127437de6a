/**
 * What the page knows of a book across visits, kept beside it in localStorage:
 * an id given once, a generation counted up whenever another image is put in the
 * book's place or the book is found damaged, and a count of the writes asked of
 * it. Whatever the app keeps from a book between visits holds only while all
 * three are as they were: the counts move, synchronously, before the request
 * leaves the page, so a write confirmed and then cut short by a closed tab still
 * leaves its mark.
 */
export interface BookStamp {
  id: string;
  generation: number;
  writes: number;
}

const keyOf = (file: string, store: string) => `store-stamp:${store}:${file}`;

function storage(): Storage | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function parse(text: string | null): BookStamp | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<BookStamp> | null;
    return typeof v?.id === 'string' &&
      Number.isSafeInteger(v.generation) &&
      Number.isSafeInteger(v.writes)
      ? { id: v.id, generation: v.generation as number, writes: v.writes as number }
      : null;
  } catch {
    return null;
  }
}

function newId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * Writes the stamp; where it cannot be written, takes the old one away, so that
 * nothing kept under it is taken for current. Null when neither works.
 */
function put(s: Storage, key: string, stamp: BookStamp): BookStamp | null {
  try {
    s.setItem(key, JSON.stringify(stamp));
    return stamp;
  } catch {
    try {
      s.removeItem(key);
    } catch {
      // Nothing more can be done: storage refuses both.
    }
    return null;
  }
}

/** The book's stamp, given one when it has none; null where storage is unavailable. */
export function readStamp(file: string, store: string): BookStamp | null {
  const s = storage();
  if (!s) return null;
  const key = keyOf(file, store);
  try {
    const found = parse(s.getItem(key));
    if (found) return found;
  } catch {
    return null;
  }
  return put(s, key, { id: newId(), generation: 0, writes: 0 });
}

function bump(file: string, store: string, field: 'generation' | 'writes'): void {
  const s = storage();
  if (!s) return;
  const key = keyOf(file, store);
  let stamp: BookStamp | null = null;
  try {
    stamp = parse(s.getItem(key));
  } catch {
    // Unreadable: a fresh stamp below, which matches nothing kept.
  }
  put(
    s,
    key,
    stamp ? { ...stamp, [field]: stamp[field] + 1 } : { id: newId(), generation: 0, writes: 0 },
  );
}

/** A request that may change the book is about to be sent. */
export function countWrite(file: string, store: string): void {
  bump(file, store, 'writes');
}

/** Another image is about to take the book's place, or the book was found damaged. */
export function countGeneration(file: string, store: string): void {
  bump(file, store, 'generation');
}

const READS = /^\s*(?:SELECT|WITH|VALUES)\b/i;
const CHANGES =
  /\b(?:INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|VACUUM|REINDEX|ATTACH|DETACH|PRAGMA)\b/i;

/** Whether a statement may change the book: anything but a plain query counts. */
export function mayWrite(sql: string): boolean {
  return !READS.test(sql) || CHANGES.test(sql);
}
