/**
 * Advertising in a web page: no ad network answers here, so every ad request is
 * given up as unanswered and reported as a failed load, and there is no
 * advertising identifier. Showing and hiding a banner that never loaded is a no-op.
 */
import { AdEvents } from './listeners';
import type { AdService, AdType } from './service';

/**
 * How long an unanswered ad request waits before it is given up. Longer than the
 * connectivity probe's own limit, so a failed banner is the last word in the ad
 * slots, as it is on a phone where the ad network takes longer than the probe.
 */
export const AD_NO_ANSWER_MS = 2500;

export function webAdService(noAnswerMs = AD_NO_ANSWER_MS): AdService {
  const events = new AdEvents();
  const giveUp = (adType: AdType) =>
    setTimeout(
      () =>
        events.emitFailed({
          adType,
          error: 'No fill',
          reason: 'no ad network answers a web page',
        }),
      noAnswerMs,
    );
  return {
    getAdSettings: () => Promise.reject(new Error('no advertising identifier on the web')),
    prepareInterstitial: () => giveUp('interstitial'),
    createBanner: () => giveUp('banner'),
    hideBanner: () => {},
    showBanner: () => {},
    showBannerAtXY: () => {},
    showInterstitial: () => {},
    onAdLoaded: (l) => events.onLoaded(l),
    onAdFailedToLoad: (l) => events.onFailed(l),
  };
}
