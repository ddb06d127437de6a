/**
 * The location text of a receipt photo ("opfs:fotos/<name>"), apart from the
 * photo files themselves so code that only checks such a text (a backup file's
 * locations, say) needs nothing of the file system.
 */
export const PHOTO_SCHEME = 'opfs:';
export const PHOTO_FOLDER = 'fotos';
/** Names we write ourselves: no path separators, so a location can never leave the folder. */
const FILE_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|webp)$/;

/** The file name inside the folder, or null when the text is not one of our locations. */
export function fileNameOf(location: string): string | null {
  const prefix = `${PHOTO_SCHEME}${PHOTO_FOLDER}/`;
  if (!location.startsWith(prefix)) return null;
  const fileName = location.slice(prefix.length);
  return FILE_NAME.test(fileName) ? fileName : null;
}

/** A location of ours inside other text: FILE_NAME's form after the folder. */
const IN_BYTES = /opfs:fotos\/[A-Za-z0-9_-]{1,80}\.(?:jpeg|jpg|png|webp)/g;
const SLICE = 1 << 20;
/** Longer than the longest location IN_BYTES matches. */
const OVERLAP = 128;

/**
 * Every location of ours written anywhere in some bytes, such as a damaged
 * database whose pages SQLite can no longer read: the texts are there as they
 * were stored, whatever became of the pages around them.
 */
export function locationsIn(bytes: Uint8Array): string[] {
  // One character per byte (our names are plain ASCII), a slice at a time so a
  // large book never becomes one string; slices overlap by more than a location.
  const decoder = new TextDecoder('latin1');
  const found = new Set<string>();
  for (let at = 0; at < bytes.length; at += SLICE) {
    const text = decoder.decode(bytes.subarray(at, at + SLICE + OVERLAP));
    for (const l of text.match(IN_BYTES) ?? []) found.add(l);
  }
  return [...found];
}
