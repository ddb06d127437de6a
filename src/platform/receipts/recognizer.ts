/**
 * Text recognition in a worker, on the files kept by kept.ts: the worker script
 * and its core load from blob URLs of the kept copies, and the worker's fetch of
 * the trained data is answered from the same cache, so a read after the first
 * download needs no network. Loaded with import() on first use only.
 */
import { createWorker, type Worker } from 'tesseract.js';
import { debug } from '../log';
import { CORE_ASSET, LANGUAGE_ASSETS, READER_CACHE, WORKER_ASSET } from './assets';
import { absolute, keptBlobUrl } from './kept';
import { RecognitionStopped } from './problems';

export type RecognitionProgress = (fraction: number) => void;

let worker: Promise<Worker> | null = null;
let listener: RecognitionProgress | null = null;
/** Ends the read under way as stopped: a terminated worker never answers it. */
let stopCurrent: ((e: Error) => void) | null = null;

/** Where the recognizer asks for a language's data; the boot script answers from the kept file. */
const LANG_PATH = 'lector-recibos';

/**
 * The worker's first lines: its fetch of a language's data (named by code, as the
 * recognizer asks) is answered from the kept file; the built file's name carries a hash.
 */
function bootScript(workerUrl: string, langPath: string): string {
  const aliases = Object.fromEntries(
    Object.entries(LANGUAGE_ASSETS).map(([code, a]) => [
      `${langPath}/${code}.traineddata.gz`,
      absolute(a.url),
    ]),
  );
  return [
    `const cacheName = ${JSON.stringify(READER_CACHE)};`,
    `const aliases = ${JSON.stringify(aliases)};`,
    'self.fetch = async (input) => {',
    '  const url = aliases[String(input)];',
    '  const hit = url && (await (await caches.open(cacheName)).match(url));',
    "  return hit || new Response('', { status: 404 });",
    '};',
    `importScripts(${JSON.stringify(workerUrl)});`,
  ].join('\n');
}

async function start(): Promise<Worker> {
  const workerUrl = await keptBlobUrl(WORKER_ASSET);
  const langPath = absolute(LANG_PATH);
  const boot = URL.createObjectURL(
    new Blob([bootScript(workerUrl, langPath)], { type: 'text/javascript' }),
  );
  // The recognizer loads its core with importScripts when the path ends in "js".
  const corePath = (await keptBlobUrl(CORE_ASSET)) + '#core.js';
  return createWorker(['spa', 'eng'], 1, {
    workerPath: boot,
    workerBlobURL: false,
    corePath,
    langPath,
    gzip: true,
    cacheMethod: 'none',
    logger: (m: { status: string; progress: number }) => {
      if (m.status === 'recognizing text') listener?.(m.progress);
    },
  });
}

/**
 * Below this mean confidence (0 to 100) the text is recognition's guesses at a
 * blurred or blank picture, and nothing is read from it.
 */
export const MIN_CONFIDENCE = 45;

/** The recognized text of an image, empty when it is not legible; rejects when stopped. */
export async function recognize(image: Blob, onProgress: RecognitionProgress): Promise<string> {
  worker ??= start();
  const actual = worker;
  try {
    listener = onProgress;
    const stopped = new Promise<never>((_, reject) => (stopCurrent = reject));
    const result = await Promise.race([actual.then((w) => w.recognize(image)), stopped]);
    debug(`recognized, confidence ${Math.round(result.data.confidence)}`);
    return result.data.confidence < MIN_CONFIDENCE ? '' : result.data.text;
  } catch (e) {
    if (worker === actual) worker = null;
    throw e;
  } finally {
    listener = null;
    stopCurrent = null;
  }
}

/** Stops a read under way: the worker goes, the next read starts a new one. */
export async function stopRecognition(): Promise<void> {
  const actual = worker;
  worker = null;
  stopCurrent?.(new RecognitionStopped());
  if (actual) await (await actual.catch(() => null))?.terminate();
}
