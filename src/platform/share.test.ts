// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliverFile } from './share';

const file = new File(['%PDF'], 'historial.pdf', { type: 'application/pdf' });
/**
 * The code under test tells failures apart by the error's name alone, so a plain Error carrying
 * that name is enough.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/**
 * Replaces navigator with one whose sharing answers are fixed, and returns the share mock for
 * counting calls. Unless told otherwise the gesture is fresh and sharing succeeds.
 */
function phone(opts: { canShare: boolean; fresh?: boolean; share?: () => Promise<void> }) {
  const share = vi.fn<(data: ShareData) => Promise<void>>(opts.share ?? (async () => {}));
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: () => opts.canShare,
    share,
    userActivation: { isActive: opts.fresh ?? true },
  });
  return share;
}

/**
 * A download is a click on a temporary link, so replacing the anchor's click records the file name
 * and starts nothing. The returned array fills as clicks happen.
 */
function downloads(): string[] {
  const names: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return names;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('handing a file on', () => {
  it('downloads it where the browser cannot share files', async () => {
    const share = phone({ canShare: false });
    const names = downloads();
    expect(await deliverFile(file, vi.fn())).toBe('downloaded');
    expect(names).toEqual(['historial.pdf']);
    expect(share).not.toHaveBeenCalled();
  });

  // After the title, each row gives whether the gesture is fresh, the error names thrown by
  // successive share calls, the expected outcome, and the expected counts of tap requests and
  // share calls.
  it.each([
    ['a fresh tap: straight to the share sheet', true, [], 'shared', 0, 1],
    ['an expired tap: asks for a new one first', false, [], 'shared', 1, 1],
    ['closed without choosing: dismissed, not an error', true, ['AbortError'], 'dismissed', 0, 1],
    [
      'refused for want of a gesture: asks for a tap and shares',
      true,
      ['NotAllowedError'],
      'shared',
      1,
      2,
    ],
  ] as const)('%s', async (_case, fresh, refusals, outcome, taps, shares) => {
    // Each share call takes one refusal from this copy and succeeds once it is empty. In the last
    // row the first call throws NotAllowedError, a tap is requested, and the second call succeeds:
    // one tap, two shares.
    const queue: string[] = [...refusals];
    const share = phone({
      canShare: true,
      fresh,
      share: async () => {
        const r = queue.shift();
        if (r) throw refusal(r);
      },
    });
    const askForTap = vi.fn(async () => {});
    expect(await deliverFile(file, askForTap)).toBe(outcome);
    expect(askForTap).toHaveBeenCalledTimes(taps);
    expect(share).toHaveBeenCalledTimes(shares);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: [file] }));
  });

  it('downloads the file when the share sheet is refused twice, and reports other failures', async () => {
    phone({ canShare: true, share: async () => Promise.reject(refusal('NotAllowedError')) });
    const names = downloads();
    expect(await deliverFile(file, async () => {})).toBe('downloaded');
    expect(names).toEqual(['historial.pdf']);

    // DataError is neither a dismissal nor a missing gesture, so it is rethrown to the caller
    // instead of ending in a download.
    phone({ canShare: true, share: async () => Promise.reject(refusal('DataError')) });
    await expect(deliverFile(file, async () => {})).rejects.toThrow('DataError');
  });
});
