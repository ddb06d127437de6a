/**
 * What the app asks of an advertising service and the two events it listens to.
 * Kept apart from the face so that the implementations need not import it.
 */
export type AdType = 'banner' | 'interstitial';

export interface AdSettings {
  adId: string;
  adTrackingEnabled: boolean;
}

export interface BannerRequest {
  /** Absent where the running platform has no unit. */
  adId?: string;
  width: number;
  height: number;
  /** Off: the banner takes its own strip instead of lying over the app. */
  overlap: boolean;
  x: number;
  y: number;
  autoShow: boolean;
}

export interface InterstitialRequest {
  adId?: string;
  autoShow: boolean;
}

export interface AdLoadFailure {
  adType: AdType;
  error: string;
  reason: string;
}

export interface AdService {
  getAdSettings(): Promise<AdSettings>;
  prepareInterstitial(request: InterstitialRequest): void;
  createBanner(request: BannerRequest): void;
  hideBanner(): void;
  showBanner(): void;
  showBannerAtXY(x: number, y: number): void;
  showInterstitial(): void;
  onAdLoaded(listener: (adType: AdType) => void): void;
  onAdFailedToLoad(listener: (failure: AdLoadFailure) => void): void;
}
