// A tiny baseline H.264 writer for the demo clips: every key frame is all I_PCM macroblocks (raw
// samples, no transform), every other frame is one run of P_Skip (a copy of the frame before).
// Big per key frame, but small and exact to write, and any decoder plays it.

class Bits {
  private readonly bytes: number[] = [];
  private cur = 0;
  private n = 0;

  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) {
      this.cur = (this.cur << 1) | ((value >>> i) & 1);
      if (++this.n === 8) this.flush();
    }
    return this;
  }

  /** unsigned Exp-Golomb */
  ue(value: number): this {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    return this.u(len - 1, 0).u(len, v);
  }

  /** signed Exp-Golomb */
  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.n === 0;
  }

  alignZero(): this {
    while (this.n !== 0) this.u(1, 0);
    return this;
  }

  raw(data: Uint8Array): this {
    if (!this.aligned) throw new Error('raw bytes need a byte boundary');
    for (const b of data) this.bytes.push(b);
    return this;
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary */
  trailing(): Uint8Array {
    this.u(1, 1).alignZero();
    return Uint8Array.from(this.bytes);
  }

  private flush() {
    this.bytes.push(this.cur);
    this.cur = 0;
    this.n = 0;
  }
}

/** A NAL unit: header byte and the payload with emulation prevention (no 00 00 0x inside). */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

export const PROFILE_BASELINE = 66;
/** constraint_set0 and constraint_set1: constrained baseline */
export const CONSTRAINTS = 0xc0;
export const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 8;

export interface H264Stream {
  sps: Uint8Array;
  pps: Uint8Array;
  /** one NAL unit per frame, in decoding order */
  frames: { nal: Uint8Array; key: boolean }[];
}

/** A frame in 4:2:0: luma w×h, each chroma plane (w/2)×(h/2). */
export interface Yuv {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

function sps(w: number, h: number): Uint8Array {
  const b = new Bits()
    .u(8, PROFILE_BASELINE)
    .u(8, CONSTRAINTS)
    .u(8, LEVEL)
    .ue(0) // seq_parameter_set_id
    .ue(LOG2_MAX_FRAME_NUM - 4)
    .ue(2) // pic_order_cnt_type 2: output order is decoding order
    .ue(1) // max_num_ref_frames
    .u(1, 0) // gaps_in_frame_num_value_allowed_flag
    .ue(w / 16 - 1)
    .ue(h / 16 - 1)
    .u(1, 1) // frame_mbs_only_flag
    .u(1, 1) // direct_8x8_inference_flag
    .u(1, 0) // frame_cropping_flag
    .u(1, 0); // vui_parameters_present_flag
  return nal(3, 7, b.trailing());
}

function pps(): Uint8Array {
  const b = new Bits()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .u(1, 0) // entropy_coding_mode_flag: CAVLC
    .u(1, 0) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .u(1, 0) // weighted_pred_flag
    .u(2, 0) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .u(1, 1) // deblocking_filter_control_present_flag
    .u(1, 0) // constrained_intra_pred_flag
    .u(1, 0); // redundant_pic_cnt_present_flag
  return nal(3, 8, b.trailing());
}

// some early decoders refused a PCM sample of 0
const sample = (v: number) => (v < 1 ? 1 : v > 255 ? 255 : v);

function keyFrame(w: number, h: number, f: Yuv, idrId: number): Uint8Array {
  const b = new Bits()
    .ue(0) // first_mb_in_slice
    .ue(7) // slice_type: I, and every slice of the picture is
    .ue(0) // pic_parameter_set_id
    .u(LOG2_MAX_FRAME_NUM, 0) // frame_num
    .ue(idrId)
    .u(1, 0) // no_output_of_prior_pics_flag
    .u(1, 0) // long_term_reference_flag
    .se(0) // slice_qp_delta
    .ue(1); // disable_deblocking_filter_idc: off, the samples are exact
  const mb = new Uint8Array(384);
  for (let my = 0; my < h / 16; my++) {
    for (let mx = 0; mx < w / 16; mx++) {
      b.ue(25).alignZero(); // mb_type I_PCM, then pcm_alignment_zero_bits
      let i = 0;
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) mb[i++] = sample(f.y[(my * 16 + y) * w + mx * 16 + x]);
      for (const plane of [f.u, f.v]) for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) mb[i++] = sample(plane[(my * 8 + y) * (w / 2) + mx * 8 + x]);
      b.raw(mb);
    }
  }
  return nal(3, 5, b.trailing());
}

function skipFrame(w: number, h: number, frameNum: number): Uint8Array {
  const b = new Bits()
    .ue(0) // first_mb_in_slice
    .ue(5) // slice_type: P, and every slice of the picture is
    .ue(0) // pic_parameter_set_id
    .u(LOG2_MAX_FRAME_NUM, frameNum % (1 << LOG2_MAX_FRAME_NUM))
    .u(1, 0) // num_ref_idx_active_override_flag
    .u(1, 0) // ref_pic_list_modification_flag_l0
    .u(1, 0) // adaptive_ref_pic_marking_mode_flag
    .se(0) // slice_qp_delta
    .ue(1) // disable_deblocking_filter_idc
    .ue((w / 16) * (h / 16)); // mb_skip_run: the whole picture
  return nal(2, 1, b.trailing());
}

/**
 * Encodes `keys` pictures, each shown for `hold` frames: the picture as a key frame, then
 * `hold - 1` copies of it.
 */
export function encodeH264(w: number, h: number, keys: readonly Yuv[], hold: number): H264Stream {
  if (w % 16 || h % 16) throw new Error('frame size must be whole macroblocks');
  const frames: H264Stream['frames'] = [];
  keys.forEach((k, i) => {
    frames.push({ nal: keyFrame(w, h, k, i % 2), key: true });
    for (let j = 1; j < hold; j++) frames.push({ nal: skipFrame(w, h, j), key: false });
  });
  return { sps: sps(w, h), pps: pps(), frames };
}

/** RGB (3 bytes a pixel) to 4:2:0 YCbCr, studio range (BT.601), chroma averaged over 2×2. */
export function rgbToYuv(w: number, h: number, rgb: Uint8Array): Yuv {
  const y = new Uint8Array(w * h);
  const u = new Uint8Array((w / 2) * (h / 2));
  const v = new Uint8Array((w / 2) * (h / 2));
  for (let i = 0; i < w * h; i++) {
    const [r, g, bl] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    y[i] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * bl) / 255);
  }
  for (let cy = 0; cy < h / 2; cy++) {
    for (let cx = 0; cx < w / 2; cx++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((cy * 2 + dy) * w + cx * 2 + dx) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        bl += rgb[i + 2];
      }
      [r, g, bl] = [r / 4, g / 4, bl / 4];
      u[cy * (w / 2) + cx] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * bl) / 255);
      v[cy * (w / 2) + cx] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * bl) / 255);
    }
  }
  return { y, u, v };
}
