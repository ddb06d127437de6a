/**
 * The receipt reader's files, served from this origin with the app but never
 * precached nor part of the first load: they are downloaded on first use and kept
 * in Cache Storage (kept.ts). The sizes let the download say how big it is before
 * it starts; a test checks them against the files.
 */
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import coreUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import spaUrl from '@tesseract.js-data/spa/4.0.0_best_int/spa.traineddata.gz?url';
import engUrl from '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url';

export interface ReaderAsset {
  url: string;
  bytes: number;
}

export const READER_CACHE = 'balancio-lector-recibos';

/** The recognizer's worker script and its core (the wasm is inside the script). */
export const WORKER_ASSET: ReaderAsset = { url: workerUrl, bytes: 111_307 };
export const CORE_ASSET: ReaderAsset = { url: coreUrl, bytes: 3_899_472 };
/** Trained data, gzipped, by language code; their folder is the recognizer's langPath. */
export const LANGUAGE_ASSETS: Readonly<Record<'spa' | 'eng', ReaderAsset>> = {
  spa: { url: spaUrl, bytes: 2_100_190 },
  eng: { url: engUrl, bytes: 2_952_873 },
};

export const READER_ASSETS: readonly ReaderAsset[] = [
  WORKER_ASSET,
  CORE_ASSET,
  LANGUAGE_ASSETS.spa,
  LANGUAGE_ASSETS.eng,
];

export const READER_BYTES = READER_ASSETS.reduce((sum, a) => sum + a.bytes, 0);
