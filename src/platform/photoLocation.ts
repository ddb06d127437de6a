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
