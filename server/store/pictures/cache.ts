import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { rasterFor, type RasterType } from './raster';

export interface Picture {
  type: RasterType;
  bytes: Buffer;
  /** names the drawing and its format: the same tag, the same bytes */
  tag: string;
}

/** JPEG for a .jpg or .jpeg name, PNG for any other: each address keeps the format its name says. */
export function rasterTypeOf(address: string): RasterType {
  return /\.jpe?g$/i.test(address) ? 'image/jpeg' : 'image/png';
}

const EXTENSION: Record<RasterType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };
// what a store without a file keeps in memory at most; its oldest pictures go first
const MEMORY_BYTES = 64 * 1024 * 1024;

/** Where a store keeps its drawn pictures: beside its database file, or in memory for one without a file. */
export function pictureDirFor(dbFile: string | undefined): string | null {
  return dbFile && dbFile !== ':memory:' ? path.join(path.dirname(path.resolve(dbFile)), 'pictures') : null;
}

/**
 * Drawn pictures, each made on its first request and kept. Kept by the drawing
 * itself, so that a product renamed by the operator gets a new picture, not the old one.
 */
export class PictureCache {
  private readonly memory = new Map<string, Buffer>();
  private memoryBytes = 0;
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string | null) {}

  async get(svg: string, type: RasterType): Promise<Picture> {
    const tag = createHash('sha256').update(`${type}\n${svg}`).digest('base64url').slice(0, 32);
    let pending = this.drawing.get(tag);
    if (!pending) {
      pending = this.load(tag, svg, type).finally(() => this.drawing.delete(tag));
      this.drawing.set(tag, pending);
    }
    return { type, bytes: await pending, tag };
  }

  private async load(tag: string, svg: string, type: RasterType): Promise<Buffer> {
    if (this.dir === null) {
      const kept = this.memory.get(tag);
      if (kept) return kept;
      const bytes = await rasterFor({ svg, type });
      this.memory.set(tag, bytes);
      this.memoryBytes += bytes.length;
      for (const [old, b] of this.memory) {
        if (this.memoryBytes <= MEMORY_BYTES) break;
        this.memory.delete(old);
        this.memoryBytes -= b.length;
      }
      return bytes;
    }
    const file = path.join(this.dir, `${tag}.${EXTENSION[type]}`);
    try {
      return await readFile(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    const bytes = await rasterFor({ svg, type });
    try {
      await mkdir(this.dir, { recursive: true });
      // written aside and renamed, so that a reader never gets half a file
      const part = `${file}.${randomBytes(4).toString('hex')}.part`;
      await writeFile(part, bytes);
      await rename(part, file);
    } catch {
      // a full or read-only disk costs a drawing on each request, not the picture
    }
    return bytes;
  }
}
