/*
 * Compares the byte counts written in the asset table with the installed packages' files on disk,
 * so a dependency update that changes a size fails here.
 */
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { CORE_ASSET, LANGUAGE_ASSETS, READER_BYTES, WORKER_ASSET } from './assets';

/**
 * ES modules have no built-in require; its resolve finds a package file's path without running it.
 */
const require = createRequire(import.meta.url);
const bytes = (id: string): number => statSync(require.resolve(id)).size;

it('the download says the size of the files it fetches', () => {
  expect(
    [WORKER_ASSET, CORE_ASSET, LANGUAGE_ASSETS.spa, LANGUAGE_ASSETS.eng].map((a) => a.bytes),
  ).toEqual([
    bytes('tesseract.js/dist/worker.min.js'),
    bytes('tesseract.js-core/tesseract-core-simd-lstm.wasm.js'),
    bytes('@tesseract.js-data/spa/4.0.0_best_int/spa.traineddata.gz'),
    bytes('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'),
  ]);
  // The four sizes add up to 9,063,842, just above this floor.
  expect(READER_BYTES).toBeGreaterThan(9_000_000);
});
