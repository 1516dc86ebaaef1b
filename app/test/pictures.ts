import sharp from 'sharp';
import { vi } from 'vitest';

export interface DecodablePictures {
  /** pictures loaded from now on wait until `release` */
  hold(): void;
  release(): void;
  restore(): void;
}

/**
 * Pictures that decode in the test DOM, which has no decoder and no canvas: every address loads
 * as a 1200 × 900 picture, and canvases read back as one real small JPEG, so the editors make
 * files the service takes.
 */
export async function decodablePictures(): Promise<DecodablePictures> {
  const jpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#d8572a' } }).jpeg().toBuffer();
  const address = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
  const saved = { getContext: proto.getContext, toDataURL: proto.toDataURL };
  proto.getContext = () => ({ fillStyle: '', fillRect() {}, drawImage() {} });
  proto.toDataURL = () => address;
  let holding = false;
  const held: (() => void)[] = [];
  class LoadingImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    crossOrigin = '';
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    set src(_: string) {
      const loaded = () => {
        this.naturalWidth = this.width = 1200;
        this.naturalHeight = this.height = 900;
        this.onload?.();
      };
      if (holding) held.push(loaded);
      else setTimeout(loaded, 0);
    }
  }
  vi.stubGlobal('Image', LoadingImage);
  return {
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      for (const go of held.splice(0)) go();
    },
    restore: () => {
      vi.unstubAllGlobals();
      Object.assign(proto, saved);
    },
  };
}
