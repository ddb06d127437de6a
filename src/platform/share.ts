/**
 * Hands a file to the user: the share sheet where the browser can share files,
 * a download otherwise (and when sharing is refused for any reason but a cancel).
 */
export type Entrega = 'shared' | 'downloaded' | 'cancelled';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes by the next turn; the URL can go.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export async function shareOrDownload(file: File): Promise<Entrega> {
  const files = [file];
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    try {
      await navigator.share({ files, title: file.name });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
    }
  }
  download(file);
  return 'downloaded';
}
