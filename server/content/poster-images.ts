import sharp from 'sharp';
import type { Db } from '../db/database.ts';
import { drawPoster, posterVersion, type PosterSubject } from './posters.ts';

export type PosterShape = 'poster' | 'wide';
export type PictureFormat = 'webp' | 'jpeg';

/** The pixel size of each drawn shape: the app gives its pictures these sizes before they load. */
export const POSTER_SIZES: Record<PosterShape, { width: number; height: number }> = {
  poster: { width: 300, height: 450 },
  wide: { width: 800, height: 300 },
};

/**
 * WebP for every browser that says it takes it, JPEG for the rest. An image request that names
 * no picture types at all ("*\/*") gets WebP, as every current browser reads it.
 */
export function pictureFormatFor(accept: string | undefined): PictureFormat {
  if (!accept || accept.includes('image/webp')) return 'webp';
  return /image\/(?!webp)/.test(accept) ? 'jpeg' : 'webp';
}

export interface Picture {
  bytes: Buffer;
  format: PictureFormat;
}

/**
 * The demo catalogue's posters as raster pictures. The drawing is an SVG; browsers parse and lay
 * out an SVG document per picture on the page's main thread, whereas a raster picture is decoded
 * off it. Each picture is drawn the first time it is asked for and kept in the database.
 */
export class PosterImages {
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly read;
  private readonly write;

  constructor(db: Db) {
    this.read = db.prepare<[string, string, string, string], { bytes: Buffer }>(
      'SELECT bytes FROM poster_images WHERE link = ? AND shape = ? AND format = ? AND version = ?',
    );
    this.write = db.prepare<[string, string, string, string, Buffer]>(
      `INSERT INTO poster_images (link, shape, format, version, bytes) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (link, shape, format) DO UPDATE SET version = excluded.version, bytes = excluded.bytes`,
    );
  }

  /** The picture of a title in one shape and format, drawn now if it was not drawn before. */
  async picture(
    subject: PosterSubject & { link: string },
    shape: PosterShape,
    format: PictureFormat,
  ): Promise<Picture> {
    const version = posterVersion(subject);
    const kept = this.read.get(subject.link, shape, format, version);
    if (kept) return { bytes: kept.bytes, format };

    // Requests for the same picture that arrive together share one drawing.
    const key = `${subject.link}\n${shape}\n${format}\n${version}`;
    let drawing = this.pending.get(key);
    if (!drawing) {
      drawing = rasterise(drawPoster(subject, shape), format).then((bytes) => {
        this.write.run(subject.link, shape, format, version, bytes);
        return bytes;
      });
      drawing.finally(() => this.pending.delete(key)).catch(() => undefined);
      this.pending.set(key, drawing);
    }
    return { bytes: await drawing, format };
  }
}

function rasterise(svg: string, format: PictureFormat): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  return format === 'webp'
    ? image.webp({ quality: 75, effort: 3 }).toBuffer()
    : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}
