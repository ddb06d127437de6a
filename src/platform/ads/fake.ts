/**
 * A stand-in advertising service for tests: it records every request and loads
 * or fails an ad only when told to. A loaded banner is drawn as a plain grey
 * strip where it was asked to sit, so a browser test can see where it is and
 * whether it shows. It shows no advertisement and reaches no network.
 */
import { AdEvents } from './listeners';
import type {
  AdLoadFailure,
  AdService,
  AdSettings,
  AdType,
  BannerRequest,
  InterstitialRequest,
} from './service';

export type FakeAdRequest =
  | { op: 'createBanner'; request: BannerRequest }
  | { op: 'prepareInterstitial'; request: InterstitialRequest }
  | { op: 'hideBanner' | 'showBanner' | 'showInterstitial' }
  | { op: 'showBannerAtXY'; x: number; y: number };

export class FakeAdService implements AdService {
  readonly requests: FakeAdRequest[] = [];
  /** What the ad settings query answers; null makes it fail. */
  settings: AdSettings | null = { adId: 'fake-ad-id', adTrackingEnabled: false };
  private readonly events = new AdEvents();
  private banner: BannerRequest | null = null;
  private bannerLoaded = false;
  private bannerVisible = false;
  private strip: HTMLElement | null = null;

  getAdSettings(): Promise<AdSettings> {
    return this.settings
      ? Promise.resolve(this.settings)
      : Promise.reject(new Error('ad settings refused'));
  }

  prepareInterstitial(request: InterstitialRequest): void {
    this.requests.push({ op: 'prepareInterstitial', request });
  }

  createBanner(request: BannerRequest): void {
    this.requests.push({ op: 'createBanner', request });
    this.banner = request;
    this.bannerLoaded = false;
    this.bannerVisible = false;
    this.draw();
  }

  hideBanner(): void {
    this.requests.push({ op: 'hideBanner' });
    this.bannerVisible = false;
    this.draw();
  }

  showBanner(): void {
    this.requests.push({ op: 'showBanner' });
    this.bannerVisible = this.bannerLoaded;
    this.draw();
  }

  showBannerAtXY(x: number, y: number): void {
    this.requests.push({ op: 'showBannerAtXY', x, y });
    if (this.banner) this.banner = { ...this.banner, x, y };
    this.bannerVisible = this.bannerLoaded;
    this.draw();
  }

  showInterstitial(): void {
    this.requests.push({ op: 'showInterstitial' });
  }

  onAdLoaded(listener: (adType: AdType) => void): void {
    this.events.onLoaded(listener);
  }

  onAdFailedToLoad(listener: (failure: AdLoadFailure) => void): void {
    this.events.onFailed(listener);
  }

  /** Command: the ad of this type has loaded (a banner asked to show itself appears). */
  load(adType: AdType): void {
    if (adType === 'banner' && this.banner) {
      this.bannerLoaded = true;
      if (this.banner.autoShow) this.bannerVisible = true;
      this.draw();
    }
    this.events.emitLoaded(adType);
  }

  /** Command: the ad of this type failed to load. */
  fail(adType: AdType, error = 'No fill', reason = 'fake'): void {
    if (adType === 'banner') {
      this.bannerLoaded = false;
      this.bannerVisible = false;
      this.draw();
    }
    this.events.emitFailed({ adType, error, reason });
  }

  /** Where the banner is drawn now, or null while it does not show. */
  bannerOnScreen(): { x: number; y: number; width: number; height: number } | null {
    if (!this.banner || !this.bannerVisible) return null;
    const { x, y, width, height } = this.banner;
    return { x, y, width, height };
  }

  private draw(): void {
    if (typeof document === 'undefined') return;
    const at = this.bannerOnScreen();
    if (!at) {
      this.strip?.remove();
      this.strip = null;
      return;
    }
    this.strip ??= document.createElement('div');
    this.strip.id = 'fake-ad-banner';
    Object.assign(this.strip.style, {
      position: 'fixed',
      left: `${at.x}px`,
      top: `${at.y}px`,
      width: `${at.width}px`,
      height: `${at.height}px`,
      zIndex: '150',
      background: 'repeating-linear-gradient(45deg, #d8d8d8 0 10px, #cfcfcf 10px 20px)',
    });
    if (!this.strip.isConnected) document.body.append(this.strip);
  }
}
