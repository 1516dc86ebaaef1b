/*
 * Checks the canvas helpers without real drawing or network: a recording surface stands in for the
 * canvas, and image and video elements get made-up sizes. The surface factory is passed into the
 * code under test, which draws on what it returns, while the test reads the logged calls and the
 * returned data address. The form body cases work the same way, with a hand-made body that offers
 * only chosen methods. Image loading is driven by dispatching events by hand, so nothing waits for
 * a download.
 */
import { describe, expect, it } from 'vitest';
import { canvasImg, cropRect, dataURLtoFile, img2file, set2, uploadFile, type Context2D, type FormBody, type Surface } from './canvas';

describe('cropRect', () => {
  // Each row holds source width and height, then target width and height. For 400 × 1200 into 600
  // × 400 the ratio is 1.5, so the height is 266.67; the leftover 933.33 is cut to 933 and halved
  // to 466.5.
  it.each([
    ['wide source, default target: middle 600 wide', [1200, 400, 600, 400], { x: 300, y: 0, w: 600, h: 400 }],
    ['tall source: 400 × 266.67, top at 466.5', [400, 1200, 600, 400], { x: 0, y: 466.5, w: 400, h: 400 / 1.5 }],
    ['same ratio: the whole source', [1200, 800, 600, 400], { x: 0, y: 0, w: 1200, h: 800 }],
    ['square thumbnail of a landscape picture', [1000, 600, 110, 110], { x: 200, y: 0, w: 600, h: 600 }],
    ['portrait target of a landscape picture', [800, 600, 274, 366], { x: 175, y: 0, w: 449.1803, h: 600 }],
    // the leftover is cut to a whole number before halving
    ['odd leftover halves to .5', [601, 300, 2, 1], { x: 0.5, y: 0, w: 600, h: 300 }],
  ] as const)('%s', (_, [sw, sh, dw, dh], want) => {
    const r = cropRect(sw, sh, dw, dh);
    // Offsets are halves of whole numbers and so compare exactly; the sizes come from a division
    // and need a tolerance.
    expect(r.x).toBe(want.x);
    expect(r.y).toBe(want.y);
    expect(r.w).toBeCloseTo(want.w, 3);
    expect(r.h).toBeCloseTo(want.h, 3);
  });
});

type Call = [string, ...unknown[]];
/**
 * All surfaces from one factory share a single context and log, so `calls` keeps the order of
 * drawing.
 */
function fakeSurface(opts: { noContext?: boolean; tainted?: boolean } = {}) {
  const calls: Call[] = [];
  const encodes: [string | undefined, number | undefined][] = [];
  const made: Surface[] = [];
  const g: Context2D = {
    fillStyle: '#000',
    // The fill colour is read at the moment of the call, so a colour set too late would show up as
    // '#000'.
    fillRect: (...a) => void calls.push(['fillRect', g.fillStyle, ...a]),
    drawImage: (_src, ...a) => void calls.push(['drawImage', ...a]),
  };
  const factory = () => {
    // 300 × 150 is the size of a fresh HTML canvas, so any other size in a result was set by the
    // code under test.
    const s: Surface = {
      width: 300,
      height: 150,
      getContext: () => (opts.noContext ? null : g),
      toDataURL: (type, quality) => {
        if (opts.tainted) throw new DOMException('tainted', 'SecurityError');
        encodes.push([type, quality]);
        // The payload is the current size as plain text. It still has to pass `atob` in the
        // `uploadFile` case: "600x400" has seven characters from the base64 alphabet, which
        // decodes, while a length of 4n + 1 would not.
        return `data:${type};base64,${s.width}x${s.height}`;
      },
    };
    made.push(s);
    return s;
  };
  return { factory, calls, made, encodes };
}

const picture = (w: number, h: number) => {
  const img = document.createElement('img');
  // The natural size is a read-only getter on the prototype, so an own property is defined to
  // shadow it.
  Object.defineProperty(img, 'naturalWidth', { value: w });
  Object.defineProperty(img, 'naturalHeight', { value: h });
  return img;
};
const videoFrame = (w: number, h: number) => {
  const v = document.createElement('video');
  Object.defineProperty(v, 'videoWidth', { value: w });
  Object.defineProperty(v, 'videoHeight', { value: h });
  // a video element's own box size must not count
  v.width = 10;
  v.height = 10;
  return v;
};

describe('canvasImg', () => {
  it('fills white, then draws the centred crop over the whole 600 × 400 default canvas', () => {
    const s = fakeSurface();
    const out = canvasImg(picture(1200, 400), undefined, undefined, s.factory);
    expect(out).toBe('data:image/png;base64,600x400');
    expect(s.calls).toEqual([
      ['fillRect', '#fff', 0, 0, 600, 400],
      ['drawImage', 300, 0, 600, 400, 0, 0, 600, 400],
    ]);
  });

  it('uses the video size for a video and the given size when both are given', () => {
    const s = fakeSurface();
    expect(canvasImg(videoFrame(400, 1200), 110, 110, s.factory)).toBe('data:image/png;base64,110x110');
    // A square target takes the full width of 400, which leaves 800 of the height and gives a top
    // offset of 400.
    expect(s.calls[1]).toEqual(['drawImage', 0, 400, 400, 400, 0, 0, 110, 110]);
  });

  it('falls back to 600 × 400 when only one side is given', () => {
    const s = fakeSurface();
    canvasImg(picture(600, 400), 274, undefined, s.factory);
    expect([s.made[0].width, s.made[0].height]).toEqual([600, 400]);
  });

  it('a source without size leaves a white canvas', () => {
    const s = fakeSurface();
    expect(canvasImg(picture(0, 0), 600, 400, s.factory)).toBe('data:image/png;base64,600x400');
    // With a natural width of 0 the size falls back to the element's own width and height, also 0
    // here, so drawing is skipped.
    expect(s.calls.map((c) => c[0])).toEqual(['fillRect']);
  });

  // The two cases fail at different points: a missing context returns before any drawing, an
  // unreadable surface only throws when it is encoded.
  it.each([
    ['no drawing surface', { noContext: true }],
    ['a surface that cannot be read', { tainted: true }],
  ])('%s gives null', (_, opts) => {
    expect(canvasImg(picture(10, 10), 10, 10, fakeSurface(opts).factory)).toBeNull();
  });
});

describe('set2', () => {
  const noLog = () => {
    throw new Error('nothing should be logged');
  };

  it('twice the same name leaves one field with the second value', () => {
    const form = new FormData();
    set2(form, 'steps_url[0]', 'a', noLog);
    set2(form, 'steps_url[0]', 'b', noLog);
    set2(form, 'title', '番茄炒蛋', noLog);
    expect([...form.entries()]).toEqual([
      ['steps_url[0]', 'b'],
      ['title', '番茄炒蛋'],
    ]);
  });

  /** A body that keeps pairs and offers only some of the methods. */
  const body = (methods: (keyof FormBody)[]) => {
    const pairs: [string, unknown][] = [['old', '1']];
    const all: Required<FormBody> = {
      set: () => {
        throw new Error('no set');
      },
      append: (n, v) => void pairs.push([n, v]),
      // Filters in place, because the test holds a reference to this same array.
      delete: (n) => void pairs.splice(0, pairs.length, ...pairs.filter(([k]) => k !== n)),
      has: (n) => pairs.some(([k]) => k === n),
    };
    // Methods not listed are absent from the object, which is what the `typeof` checks in `set2`
    // look at.
    const form: FormBody = Object.fromEntries(methods.map((m) => [m, all[m]]));
    return { form, pairs };
  };

  it.each<[string, (keyof FormBody)[], [string, unknown][]]>([
    ['without set: deletes the old field and appends', ['append', 'delete', 'has'], [['old', '2']]],
    ['without has: still deletes before appending', ['append', 'delete'], [['old', '2']]],
    ['append only: appends', ['append'], [['old', '1'], ['old', '2']]],
  ])('%s', (_, methods, want) => {
    const { form, pairs } = body(methods);
    expect(set2(form, 'old', '2', noLog)).toBe(true);
    expect(pairs).toEqual(want);
  });

  // The old pair must survive although `delete` is offered: removing it with no way to append
  // would lose the value.
  it('a body that can neither set nor append is logged and left alone', () => {
    const { form, pairs } = body(['delete', 'has']);
    const lines: unknown[] = [];
    expect(set2(form, 'old', '2', (l) => lines.push(l))).toBe(false);
    expect(lines).toEqual(['表单不支持']);
    expect(pairs).toEqual([['old', '1']]);
  });
});

// The type comes from the data address and the extension only shapes the name, so PNG data can end
// up in `pic.jpg`.
describe('dataURLtoFile', () => {
  it.each([
    ['png data as a jpg-named file', 'data:image/png;base64,iVBORw0KGgo=', 'jpg', 'pic.jpg', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['jpeg data', 'data:image/jpeg;base64,/9j/', 'jpg', 'pic.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['percent-encoded bytes', 'data:application/octet-stream,%FF%00a', 'bin', 'pic.bin', 'application/octet-stream', [0xff, 0x00, 0x61]],
    ['no type: plain text', 'data:,hi', 'txt', 'pic.txt', 'text/plain', [0x68, 0x69]],
  ])('%s', async (_, url, ext, name, type, bytes) => {
    const f = dataURLtoFile(url, ext)!;
    expect(f).toBeInstanceOf(File);
    expect([f.name, f.type]).toEqual([name, type]);
    expect([...new Uint8Array(await f.arrayBuffer())]).toEqual(bytes);
  });

  it.each([['not a data address', 'http://a.test/x.png'], ['broken base64', 'data:image/png;base64,@@@']])('%s gives null', (_, url) => {
    expect(dataURLtoFile(url, 'jpg')).toBeNull();
  });
});

describe('img2file', () => {
  // The test keeps the very element that `img2file` loads into, so it decides when `load` or
  // `error` fires.
  function start(url: string) {
    const s = fakeSurface();
    const img = picture(1200, 400);
    const results: (string | null)[] = [];
    const lines: unknown[] = [];
    img2file(url, 600, 400, (d) => results.push(d), { log: (l) => lines.push(l), surface: s.factory, image: () => img });
    return { img, results, lines, s };
  }

  it('loads the address and hands over the cropped picture', () => {
    const r = start('https://img.test/step.jpg');
    expect(r.img.getAttribute('src')).toBe('https://img.test/step.jpg');
    expect(r.img.crossOrigin).toBe('anonymous');
    expect(r.results).toEqual([]);
    r.img.dispatchEvent(new Event('load'));
    expect(r.results).toEqual(['data:image/png;base64,600x400']);
    expect(r.s.calls[1]).toEqual(['drawImage', 300, 0, 600, 400, 0, 0, 600, 400]);
    expect(r.lines).toEqual([]);
  });

  it('a picture that does not load hands null once and logs', () => {
    const r = start('https://img.test/gone.jpg');
    r.img.dispatchEvent(new Event('error'));
    // The first error clears both handlers, so this second one must not reach the callback or the
    // log.
    r.img.dispatchEvent(new Event('error'));
    expect(r.results).toEqual([null]);
    expect(r.lines).toHaveLength(1);
    expect(String(r.lines[0])).toContain('https://img.test/gone.jpg');
  });
});

describe('uploadFile', () => {
  it('encodes the crop as a JPEG at quality 0.85 named pic.jpg, null when the surface cannot be read', () => {
    const s = fakeSurface();
    const file = uploadFile(picture(1200, 800), 600, 400, s.factory);
    expect(s.encodes).toEqual([['image/jpeg', 0.85]]);
    expect(file).toMatchObject({ name: 'pic.jpg', type: 'image/jpeg' });
    expect(uploadFile(picture(10, 10), 10, 10, fakeSurface({ tainted: true }).factory)).toBeNull();
  });
});
