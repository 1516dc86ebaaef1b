/** Picture cropping and the multipart form helpers of the editors. */

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The region of a srcW × srcH source that fills a dstW × dstH target: full height (or width),
 * centred, the offset being the whole-number part of the leftover, halved.
 */
export function cropRect(srcW: number, srcH: number, dstW: number, dstH: number): Rect {
  const ratio = dstW / dstH;
  if (srcW / srcH > ratio) {
    const w = srcH * ratio;
    return { x: Math.trunc(srcW - w) / 2, y: 0, w, h: srcH };
  }
  const h = srcW / ratio;
  return { x: 0, y: Math.trunc(srcH - h) / 2, w: srcW, h };
}

export type DrawSource = HTMLImageElement | HTMLVideoElement | HTMLCanvasElement | ImageBitmap;

/** The parts of a 2D context that cropping uses. */
export interface Context2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(source: DrawSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
  toDataURL(type?: string, quality?: number): string;
}

export type SurfaceFactory = () => Surface;

export const browserSurface: SurfaceFactory = () => document.createElement('canvas') as unknown as Surface;

function sourceSize(source: DrawSource): [number, number] {
  if ('videoWidth' in source) return [source.videoWidth, source.videoHeight];
  if ('naturalWidth' in source && source.naturalWidth > 0) return [source.naturalWidth, source.naturalHeight];
  return [source.width, source.height];
}

const given = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * Draws a picture (or a video's current frame) cropped to fill width × height (600 × 400 unless
 * both are given) on white, as a PNG data address; null when there is nothing to draw on or the
 * surface refuses to be read (a picture from another origin without permission).
 */
export function canvasImg(
  source: DrawSource,
  width?: number,
  height?: number,
  surface: SurfaceFactory = browserSurface,
  encoding: { type: 'image/png' } | { type: 'image/jpeg'; quality: number } = { type: 'image/png' },
): string | null {
  const [w, h] = given(width) && given(height) ? [width, height] : [600, 400];
  const canvas = surface();
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  const [sw, sh] = sourceSize(source);
  // a source without size (not loaded yet) leaves the white canvas
  if (sw > 0 && sh > 0) {
    const r = cropRect(sw, sh, w, h);
    g.drawImage(source, r.x, r.y, r.w, r.h, 0, 0, w, h);
  }
  try {
    return encoding.type === 'image/jpeg' ? canvas.toDataURL(encoding.type, encoding.quality) : canvas.toDataURL(encoding.type);
  } catch {
    return null;
  }
}

/** Upload files are JPEG: a 600×400 crop of a photo is 8–10 times smaller than as PNG. */
export const UPLOAD_JPEG = { type: 'image/jpeg', quality: 0.85 } as const;

/** A crop of the picture as an upload file (`pic.jpg`); null when it cannot be drawn. */
export function uploadFile(source: DrawSource, width: number, height: number, surface?: SurfaceFactory): File | null {
  const data = canvasImg(source, width, height, surface, UPLOAD_JPEG);
  return data === null ? null : dataURLtoFile(data, 'jpg');
}

/** What `set2` needs of a form body; older bodies lack `set`, or even `delete`/`has`. */
export interface FormBody {
  set?(name: string, value: string | Blob): void;
  append?(name: string, value: string | Blob): void;
  delete?(name: string): void;
  has?(name: string): boolean;
}

/** Sets a field to this value alone. Answers whether the body took it. */
export function set2(form: FormBody, name: string, value: string | Blob, log: (v: unknown) => void): boolean {
  if (typeof form.set === 'function') {
    form.set(name, value);
    return true;
  }
  if (typeof form.append === 'function') {
    if (typeof form.delete === 'function' && (typeof form.has !== 'function' || form.has(name))) form.delete(name);
    form.append(name, value);
    return true;
  }
  log('表单不支持');
  return false;
}

/** A data address as a file for a multipart field, named `pic.<ext>`; null when it is not a data address. */
export function dataURLtoFile(dataUrl: string, ext: string): File | null {
  const m = /^data:([^,]*),(.*)$/s.exec(dataUrl);
  if (!m) return null;
  const params = m[1].split(';');
  const base64 = params[params.length - 1].toLowerCase() === 'base64';
  if (base64) params.pop();
  const type = params.join(';').trim().toLowerCase() || 'text/plain';
  let bytes: Uint8Array;
  if (base64) {
    let bin: string;
    try {
      bin = atob(m[2]);
    } catch {
      return null;
    }
    bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  } else bytes = percentBytes(m[2]);
  return new File([bytes as BlobPart], `pic.${ext}`, { type });
}

// percent escapes are raw bytes, which need not be UTF-8
function percentBytes(s: string): Uint8Array {
  const out: number[] = [];
  const enc = new TextEncoder();
  for (let i = 0; i < s.length; ) {
    const hex = s.slice(i + 1, i + 3);
    if (s[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      out.push(parseInt(hex, 16));
      i += 3;
    } else {
      const ch = String.fromCodePoint(s.codePointAt(i) ?? 0);
      out.push(...enc.encode(ch));
      i += ch.length;
    }
  }
  return Uint8Array.from(out);
}

export interface Img2FileOptions {
  log: (v: unknown) => void;
  surface?: SurfaceFactory;
  /** makes the picture element to load into */
  image?: () => HTMLImageElement;
}

/** Loads the picture at `url`, crops it like `canvasImg`, and hands a data address (or null) to `done`. */
export function img2file(url: string, width: number, height: number, done: (dataUrl: string | null) => void, opts: Img2FileOptions): void {
  const img = opts.image?.() ?? new Image();
  // pictures of the image store come from another origin; without this the canvas cannot be read
  img.crossOrigin = 'anonymous';
  img.onload = () => {
    img.onload = img.onerror = null;
    const data = canvasImg(img, width, height, opts.surface);
    if (data === null) opts.log(`图片无法绘制：${url}`);
    done(data);
  };
  img.onerror = () => {
    img.onload = img.onerror = null;
    opts.log(`图片加载失败：${url}`);
    done(null);
  };
  img.src = url;
}

/** Loads a picture for drawing; null when it does not decode. */
export function loadPicture(url: string, make: () => HTMLImageElement = () => new Image()): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = make();
    img.onload = () => {
      img.onload = img.onerror = null;
      resolve(img);
    };
    img.onerror = () => {
      img.onload = img.onerror = null;
      resolve(null);
    };
    img.src = url;
  });
}
