import { browserSurface, dataURLtoFile, UPLOAD_JPEG, type DrawSource, type SurfaceFactory } from './canvas';

/** Post pictures fit in this many pixels on their longer side. */
export const POST_PICTURE_SIDE = 1280;

type JpegSurface = ReturnType<SurfaceFactory> & { toDataURL(type?: string, quality?: number): string };

function sizeOf(source: DrawSource): [number, number] {
  if ('videoWidth' in source) return [source.videoWidth, source.videoHeight];
  if ('naturalWidth' in source && source.naturalWidth > 0) return [source.naturalWidth, source.naturalHeight];
  return [source.width, source.height];
}

/** The size a picture is drawn at to fit `side` on its longer side, never enlarged. */
export function fitSize(w: number, h: number, side: number): [number, number] {
  const scale = Math.min(1, side / Math.max(w, h));
  return [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
}

/** The whole picture scaled to fit POST_PICTURE_SIDE on white, as a JPEG upload file; null when it cannot be drawn. */
export function fittedJpeg(source: DrawSource, side = POST_PICTURE_SIDE, surface: SurfaceFactory = browserSurface): File | null {
  const [sw, sh] = sizeOf(source);
  if (!(sw > 0 && sh > 0)) return null;
  const [w, h] = fitSize(sw, sh, side);
  const canvas = surface() as JpegSurface;
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(source, 0, 0, sw, sh, 0, 0, w, h);
  try {
    return dataURLtoFile(canvas.toDataURL(UPLOAD_JPEG.type, UPLOAD_JPEG.quality), 'jpg');
  } catch {
    return null;
  }
}
