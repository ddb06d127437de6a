/*
 * Checks with fake timers that the web service answers ad requests only by failing them, in the
 * order asked, once the full wait is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdLoadFailure } from './service';
import { AD_NO_ANSWER_MS, webAdService } from './web';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('advertising in a web page', () => {
  it('reports each request as failed only after the probe has had its 2000 ms', async () => {
    const ads = webAdService();
    const fallos: AdLoadFailure['adType'][] = [];
    ads.onAdFailedToLoad((f) => fallos.push(f.adType));
    // A load reported by mistake would add an extra entry and break the exact lists below.
    ads.onAdLoaded(() => fallos.push('banner'));
    ads.prepareInterstitial({ autoShow: false });
    ads.createBanner({ width: 390, height: 50, overlap: false, x: 0, y: 56, autoShow: true });
    expect(AD_NO_ANSWER_MS).toBeGreaterThan(2000);
    // At 2499 ms nothing has been told; the next millisecond fires both timers.
    vi.advanceTimersByTime(AD_NO_ANSWER_MS - 1);
    expect(fallos).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fallos).toEqual(['interstitial', 'banner']);
    await expect(ads.getAdSettings()).rejects.toThrow();
  });
});
