/*
 * Feeds literal strings to three functions and compares what they return, without a service,
 * database or file. The cleaner turns markup into markup, the content check is given strings in
 * already cleaned form, and the address check judges a picture address by itself. The cases share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanPostContent, hasContent, safePictureSrc } from '../src/modules/posts/markup';

describe('post content cleaning', () => {
  // The comparison is on the exact string, so the way output is written is pinned too:
  // double-quoted attributes, an unclosed br, and entities for a blank space or an angle bracket
  // in text.
  it.each<[string, string, string]>([
    ['text and line breaks stay', '早餐<br>一碗粥', '早餐<br>一碗粥'],
    ['paragraphs and blocks stay, without attributes', '<div style="color:red" id="x">a</div><p onclick="x()">b</p>', '<div>a</div><p>b</p>'],
    ['the picture block stays', '<div class="chuyu_img_wrap"><img src="http://img.example/media/pic/a.jpg"></div><br>', '<div class="chuyu_img_wrap"><img src="http://img.example/media/pic/a.jpg"></div><br>'],
    ['a relative picture stays', '<img src="media/pic/a.jpg" width="9">', '<img src="media/pic/a.jpg">'],
    ['scripts go with their text', 'a<script>alert(1)</script>b', 'ab'],
    ['event handlers go', '<img src="media/pic/a.jpg" onerror="alert(1)">', '<img src="media/pic/a.jpg">'],
    ['javascript: pictures go', '<img src="javascript:alert(1)">x', 'x'],
    ['data: pictures go', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['protocol-relative pictures go', '<img src="//evil.example/a.png">', ''],
    ['formatting gives up its tags', '<b>粗</b><a href="javascript:x">链接</a><span>字</span>', '粗链接字'],
    ['frames, forms and svg go whole', '<iframe src="x"></iframe><svg><script>1</script></svg><textarea>t</textarea><form><input></form>', ''],
    ['comments and broken tags cannot hide markup', '<!--<img src=x onerror=alert(1)>--><scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['text that looks like markup is escaped', '1 &lt; 2 &amp;&amp; &lt;b&gt;', '1 &lt; 2 &amp;&amp; &lt;b&gt;'],
    ['a blank space stays one', 'a&nbsp;b', 'a&nbsp;b'],
    ['a style on the picture block goes, its class stays alone', '<div class="chuyu_img_wrap evil" style="position:fixed">x</div>', '<div class="chuyu_img_wrap">x</div>'],
    ['quotes in an address cannot close the attribute', '<img src=\'media/pic/a.jpg" onerror="x\'>', ''],
  ])('%s', (_, input, expected) => {
    expect(cleanPostContent(input)).toBe(expected);
  });

  it('cleaning twice changes nothing more', () => {
    // The escaped ampersand is the telling part: a cleaner that escaped without decoding first
    // would turn it into amp;amp; on the second pass. Content can be cleaned at saving and again
    // at reading, so a second pass must be harmless.
    const hostile = '<p>你好<img src="media/pic/a.jpg" onload=x><b>&amp;</b></p><div class="chuyu_img_wrap"><img src="https://x.example/b.png"></div>';
    const once = cleanPostContent(hostile);
    expect(cleanPostContent(once)).toBe(once);
  });

  it('deep nesting is flattened rather than followed', () => {
    // The text sits inside 3000 open blocks, so it must survive although at most 16 of them may
    // remain.
    const deep = '<div>'.repeat(3000) + '底' + '</div>'.repeat(3000);
    const clean = cleanPostContent(deep);
    expect(clean).toContain('底');
    // match returns null when no div is left, which counts as zero here.
    expect((clean.match(/<div>/g) ?? []).length).toBeLessThanOrEqual(16);
  });

  // A picture counts as content without any text, while line breaks, empty blocks and blank spaces
  // do not.
  it.each<[string, boolean]>([
    ['', false],
    ['<br>', false],
    ['<div><br></div>&nbsp; ', false],
    ['<div class="chuyu_img_wrap"><img src="media/pic/a.jpg"></div><br>', true],
    ['字', true],
  ])('content %j shows something: %s', (clean, expected) => {
    expect(hasContent(clean)).toBe(expected);
  });

  // Relative addresses pass without a leading slash, and https needs both of its slashes.
  it.each<[string, boolean]>([
    ['https://img.example/a.jpg', true],
    ['media/pic/a.jpg', true],
    ['/etc/passwd', false],
    ['https:/x', false],
    ['vbscript:x', false],
    ['media/pic/a b.jpg', false],
    ['media\\pic', false],
  ])('picture address %j is safe: %s', (src, expected) => {
    expect(safePictureSrc(src)).toBe(expected);
  });
});
