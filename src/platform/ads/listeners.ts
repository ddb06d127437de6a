/** The two ad events, fanned out to every listener, shared by the implementations. */
import type { AdLoadFailure, AdType } from './service';

export class AdEvents {
  private readonly loaded: Array<(adType: AdType) => void> = [];
  private readonly failed: Array<(failure: AdLoadFailure) => void> = [];

  onLoaded(listener: (adType: AdType) => void): void {
    this.loaded.push(listener);
  }

  onFailed(listener: (failure: AdLoadFailure) => void): void {
    this.failed.push(listener);
  }

  emitLoaded(adType: AdType): void {
    for (const l of this.loaded) l(adType);
  }

  emitFailed(failure: AdLoadFailure): void {
    for (const l of this.failed) l(failure);
  }
}
