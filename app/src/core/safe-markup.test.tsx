/*
 * Checks what the markup cleaner lets through, and how the component built on it puts the result
 * on the page. One group feeds strings to the cleaner and compares either the exact output or the
 * elements it parses into; a second renders the component twice into a detached root to see when
 * its callback fires. The DOM corrections are applied once, when the module body runs, and the
 * call hands back a function that undoes them. Only the last group uses that function, and it must
 * put the corrections back, because the DOM is shared by the whole file.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { SafeHtml } from './safe-html';
import { PLAYER_ATTR, playerMarks, safeMarkup } from './safe-markup';
import { browserLikeDom } from '../../test/browser-like-dom';

/**
 * Two places where happy-dom parts from browsers, both read by the sanitizer: the nodeName getter
 * of Node.prototype answers '' for every node, and a node iterator loses its place when the node
 * it stands on is removed. Both are put right here, as a browser behaves.
 */
const asShipped = browserLikeDom();

/**
 * Parses the cleaned string into a detached element, so a test can query elements and attributes
 * without depending on how they are serialized.
 */
const dom = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = safeMarkup(html);
  return d;
};

describe('safeMarkup', () => {
  // Each row is a title, the input and the exact output. Removal takes two forms: script and style
  // go together with their content, while the form and its button go but leave the label 登录 behind
  // as text.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="https://a.test/x.png" onerror="alert(1)">', '<img src="https://a.test/x.png" loading="lazy" decoding="async">'],
    ['handler on any element', '<div onclick="alert(1)" onmouseover="x()">a</div>', '<div>a</div>'],
    ['javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['javascript: link with odd case and spaces', '<a href=" JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['frame (only its mark stays)', '<iframe src="https://evil.test/"></iframe>', '<span data-player="https://evil.test/"></span>'],
    ['frame with inline markup', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', '<span data-player=""></span>'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['form posting elsewhere', '<form action="https://evil.test"><input name="pw"><button>登录</button></form>', '登录'],
    ['base address change', '<base href="https://evil.test/">', ''],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">', ''],
  ])('removes a %s', (_, html, clean) => {
    expect(safeMarkup(html)).toBe(clean);
  });

  it('keeps text, pictures, formatting and ordinary links; links open outside the app', () => {
    const d = dom('<p style="text-align:center">先<b>焯水</b>再炒</p><img src="upload/a.png" alt="成品"><a href="https://a.test/x">原文</a>');
    expect(d.querySelector('p')!.textContent).toBe('先焯水再炒');
    expect(d.querySelector('b')).not.toBeNull();
    expect(d.querySelector('img')!.getAttribute('src')).toBe('http://kovella.test/upload/a.png');
    const a = d.querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://a.test/x', '_blank', 'noopener noreferrer']);
  });

  it('drops what a writer could use to cover or break the app, and readies pictures before they load', () => {
    const d = dom(
      '<p style="position:fixed;inset:0;z-index:99" id="root" name="login" class="x">盖住全屏</p>' +
        '<img src="upload/a.png" srcset="https://evil.test/a.png 2x" sizes="100vw"><img src="https://pics.test/b.png"><img src="data:image/png;base64,AAAA">',
    );
    // One selector list covers the whole fragment, so a single surviving attribute on any element
    // fails the check.
    expect(d.querySelector('[style], [id], [name], [srcset], [sizes]')).toBeNull();
    expect(d.querySelector('p')!.textContent).toBe('盖住全屏');
    // relative pictures get the prefix in the sanitizer, so the page never asks for the bare path
    expect([...d.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')])).toEqual([
      ['http://kovella.test/upload/a.png', 'lazy'],
      ['https://pics.test/b.png', 'lazy'],
      ['data:image/png;base64,AAAA', 'lazy'],
    ]);
  });

  it('leaves an empty mark with the address where a player was, in order', () => {
    const d = dom(
      '<p>看视频</p><p><embed src="http://player.youku.com/player.php/sid/XMT/v.swf" onload="x()"></p>' +
        '<div><iframe src="https://v.qq.com/x"></iframe></div><p><object data="http://a.test/p.swf"><embed src="inner.swf"></object></p>',
    );
    const marks = playerMarks(d);
    // Four player elements go in and three marks come out: the embed nested in the object gets
    // none of its own, and the object's `data` address is the one kept.
    expect(marks.map((m) => m.getAttribute(PLAYER_ATTR))).toEqual(['http://player.youku.com/player.php/sid/XMT/v.swf', 'https://v.qq.com/x', 'http://a.test/p.swf']);
    // The parent tags show that each mark stands exactly where its player stood; zero child nodes
    // for the third shows that the object's inner embed went with it.
    expect(marks.map((m) => [m.tagName, m.parentElement!.tagName, m.childNodes.length])).toEqual([
      ['SPAN', 'P', 0],
      ['SPAN', 'DIV', 0],
      ['SPAN', 'P', 0],
    ]);
    expect(d.querySelector('embed, iframe, object, [onload]')).toBeNull();
  });

  it.each([['', ''], [null, ''], [undefined, '']])('nothing in, nothing out (%s)', (html, want) => {
    expect(safeMarkup(html)).toBe(want);
  });
});

describe('SafeHtml', () => {
  it('renders the cleaned markup and hands over the container once it is in place', () => {
    const root = document.createElement('div');
    // Stores the container's markup at the moment of the call, so an early call would record an
    // empty string and fail the comparison below.
    const seen: string[] = [];
    const onRender = (el: HTMLElement) => seen.push(el.innerHTML);
    render(<SafeHtml class="body" html={'<p>好吃</p><img src="a.png" onerror="alert(1)">'} onRender={onRender} />, root);
    const box = root.querySelector('.body')!;
    expect(box.querySelector('p')!.textContent).toBe('好吃');
    expect(box.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(seen).toEqual([box.innerHTML]);
    // the same markup again leaves what the screen put in
    box.querySelector('p')!.textContent = '已改';
    // An equal `html` string leaves the memoized result unchanged, so the layout effect does not
    // run again and Preact does not rewrite the container's content.
    render(<SafeHtml class="body" html={'<p>好吃</p><img src="a.png" onerror="alert(1)">'} onRender={onRender} />, root);
    expect(box.querySelector('p')!.textContent).toBe('已改');
    expect(seen).toHaveLength(1);
    render(null, root);
  });
});

describe('in a DOM the sanitizer cannot read', () => {
  it('gives the text only, never the markup', async () => {
    asShipped();
    try {
      // Without the reset, the import below would return the already loaded module, along with
      // anything it worked out under the corrected DOM.
      vi.resetModules();
      const fresh = await import('./safe-markup');
      // Only tags are dropped on this path, so the script's content stays as plain characters: 先焯水
      // followed by alert(1).
      expect(fresh.safeMarkup('<p>先<b>焯水</b></p><script>alert(1)</script><img src=x onerror="alert(2)">')).toBe('先焯水alert(1)');
      // The entities must stay escaped: the result is still used as markup, and a decoded `<b>`
      // would become an element.
      expect(fresh.safeMarkup('a &lt;b&gt; <i>c</i>')).toBe('a &lt;b&gt; c');
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the uncorrected DOM.
      browserLikeDom();
    }
  });
});
