import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { poolSize, startScriptWorker, WorkerPool } from '../worker-pool';

export type RasterType = 'image/png' | 'image/jpeg';

export interface RasterJob {
  svg: string;
  type: RasterType;
}

const JPEG_QUALITY = 88;

// The same steps run in a worker (from this source) and, where no thread can be had, here.
function rasterise(resvg: typeof import('@resvg/resvg-js'), jpeg: typeof import('jpeg-js'), { svg, type }: RasterJob): Uint8Array {
  const image = new resvg.Resvg(svg, { font: { loadSystemFonts: true } }).render();
  // every tile paints its whole box, so dropping the alpha for JPEG loses nothing
  if (type === 'image/jpeg') return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY).data;
  return image.asPng();
}

const RASTER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const load = require('node:module').createRequire(workerData.base);
const resvg = load('@resvg/resvg-js');
const jpeg = load('jpeg-js');
const JPEG_QUALITY = ${JPEG_QUALITY};
const rasterise = ${rasterise.toString()};
parentPort.on('message', ({ id, job }) => {
  try {
    parentPort.postMessage({ id, result: rasterise(resvg, jpeg, job) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

const HERE = fileURLToPath(import.meta.url);

export const startRasterWorker = (): Worker => startScriptWorker(RASTER_WORKER, { base: HERE });

// as a promise, so that a drawing that throws here fails as one on a worker does
function inProcess(job: RasterJob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const load = createRequire(HERE);
    resolve(rasterise(load('@resvg/resvg-js') as typeof import('@resvg/resvg-js'), load('jpeg-js') as typeof import('jpeg-js'), job));
  });
}

let shared: WorkerPool<RasterJob, Uint8Array> | undefined;

/** PNG or JPEG bytes of an SVG drawing, drawn on a worker thread: a drawing takes tens of ms. */
export async function rasterFor(job: RasterJob): Promise<Buffer> {
  const bytes = await (shared ??= new WorkerPool(poolSize(), startRasterWorker, inProcess, 'picture')).run(job);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
