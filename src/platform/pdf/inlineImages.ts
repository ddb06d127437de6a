/**
 * pdfmake draws only PNG and JPEG pictures given as data URLs: every picture of
 * the markup is fetched and inlined, vector ones drawn to a PNG first (at four
 * times their shown size, so they stay sharp in print).
 */
const EMBEDDABLE = /^data:image\/(png|jpeg);/i;
const SCALE = 4;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

async function drawToPng(src: string, width: number): Promise<string> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const w = Math.max(1, Math.round((width || img.naturalWidth || 60) * SCALE));
  const h = Math.max(1, Math.round(w * ((img.naturalHeight || 1) / (img.naturalWidth || 1))));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')?.drawImage(img, 0, 0, w, h);
  return canvas.toDataURL('image/png');
}

/** A picture as a PNG or JPEG data URL, the forms pdfmake draws. */
export async function embeddable(src: string, width: number): Promise<string> {
  if (EMBEDDABLE.test(src)) return src;
  const blob = await (await fetch(src)).blob();
  if (/^image\/(png|jpeg)$/i.test(blob.type)) return readAsDataUrl(blob);
  const url = URL.createObjectURL(blob);
  try {
    return await drawToPng(url, width);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The markup with its pictures inlined; a picture that cannot be read is left out. */
export async function inlineImages(html: string): Promise<string> {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const images = Array.from(doc.querySelectorAll('img'));
  await Promise.all(
    images.map(async (img) => {
      const src = img.getAttribute('src') ?? '';
      try {
        if (!src) throw new Error('no picture');
        img.setAttribute('src', await embeddable(src, Number(img.getAttribute('width')) || 0));
      } catch {
        img.remove();
      }
    }),
  );
  return '<!DOCTYPE html>' + doc.documentElement.outerHTML;
}
