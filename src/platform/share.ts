/**
 * Hands a file to the share sheet where the browser can share files, and
 * downloads it otherwise. Sharing needs a user gesture that is still fresh; when
 * the one that started the work has expired, `askForTap` gets a new one.
 */
export type Delivery = 'shared' | 'dismissed' | 'downloaded';

function canShareFile(file: File): boolean {
  return typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true;
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own copy by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const gestureIsFresh = (): boolean => navigator.userActivation?.isActive ?? true;

async function share(file: File): Promise<Delivery | 'gesture-needed'> {
  try {
    await navigator.share({ files: [file], title: file.name });
    return 'shared';
  } catch (err) {
    const name = (err as { name?: string }).name;
    if (name === 'AbortError') return 'dismissed';
    if (name === 'NotAllowedError') return 'gesture-needed';
    throw err;
  }
}

export async function deliverFile(file: File, askForTap: () => Promise<void>): Promise<Delivery> {
  if (!canShareFile(file)) {
    downloadFile(file);
    return 'downloaded';
  }
  if (!gestureIsFresh()) await askForTap();
  const first = await share(file);
  if (first !== 'gesture-needed') return first;
  await askForTap();
  const second = await share(file);
  if (second !== 'gesture-needed') return second;
  // Still refused: the file must not be lost.
  downloadFile(file);
  return 'downloaded';
}
