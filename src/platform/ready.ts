/**
 * The platform's two start events. On the web the document being parsed is the
 * page-ready start and the device layer is ready at once after it.
 */
export function onPlatformReady(pageReady: () => void, deviceReady: () => void): void {
  const page = () => {
    pageReady();
    setTimeout(deviceReady, 0);
  };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', page, { once: true });
  else page();
}
