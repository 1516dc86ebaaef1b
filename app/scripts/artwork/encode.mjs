// File encoders. None of them writes timestamps or other run-dependent data.
import pngjs from 'pngjs';
import jpegjs from 'jpeg-js';
import * as gifenc from 'gifenc';

const { PNG } = pngjs;
// Node loads the CommonJS build (exports under default), bundlers the ES build.
const { GIFEncoder, quantize, applyPalette } = gifenc.quantize ? gifenc : gifenc.default;

export function encodePNG(canvas) {
  const data = Buffer.from(canvas.toRGBA());
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) { opaque = false; break; }
  return PNG.sync.write(
    { width: canvas.w, height: canvas.h, data },
    { colorType: opaque ? 2 : 6, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 },
  );
}

export function encodeJPEG(canvas, quality = 90) {
  const data = Buffer.from(canvas.toRGBA('#ffffff'));
  return Buffer.from(jpegjs.encode({ data, width: canvas.w, height: canvas.h }, quality).data);
}

/**
 * GIF has only on/off transparency: pixels under half coverage become
 * transparent, the rest are flattened onto `matte` so edges blend into the
 * page colour they are meant for.
 */
export function encodeGIF(canvas, matte = '#ffffff') {
  const flat = canvas.toRGBA(matte);
  const straight = canvas.toRGBA();
  const palette = quantize(flat, 255, { format: 'rgb565' });
  const index = applyPalette(flat, palette, 'rgb565');
  const clear = palette.length;
  let transparent = false;
  for (let p = 0; p < index.length; p++) {
    if (straight[p * 4 + 3] < 128) { index[p] = clear; transparent = true; }
  }
  const gif = GIFEncoder();
  gif.writeFrame(index, canvas.w, canvas.h, {
    palette: transparent ? [...palette, [255, 255, 255]] : palette,
    transparent,
    transparentIndex: transparent ? clear : 0,
    repeat: -1,
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
