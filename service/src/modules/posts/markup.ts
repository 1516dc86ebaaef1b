import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** The class of the block around a picture in a post's content. */
export const PICTURE_BLOCK = 'chuyu_img_wrap';
/** Characters a post's content may hold once cleaned. */
export const CONTENT_MAX = 20_000;

// elements whose content is no text of the post: dropped whole
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'frame', 'frameset', 'noembed', 'noframes',
  'textarea', 'select', 'title', 'svg', 'math', 'head', 'xmp', 'plaintext', 'video', 'audio', 'canvas', 'applet',
]);
// deeper nesting than this is no content anybody typed; its elements are unwrapped
const MOST_DEPTH = 16;

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
const escapeAttr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * A picture address a post may show: http(s), or a path relative to the picture store. Anything
 * with another scheme (javascript:, data:), a protocol-relative start, back slashes, blanks or
 * control characters is refused.
 */
export function safePictureSrc(src: string): boolean {
  if (src.length === 0 || src.length > 500 || /[\s\\<>"'`\p{Cc}]/u.test(src)) return false;
  if (/^https?:\/\/[^/]/i.test(src)) return true;
  return !src.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//');
}

const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

function write(nodes: readonly Node[], depth: number, out: string[]): void {
  for (const node of nodes) {
    if (node.nodeName === '#text') {
      out.push(escapeText((node as DefaultTreeAdapterMap['textNode']).value));
      continue;
    }
    if (!('tagName' in node)) continue; // comments, doctypes
    const el = node as Element;
    const tag = el.tagName;
    if (DROPPED.has(tag)) continue;
    const children = el.childNodes;
    if (tag === 'br') {
      out.push('<br>');
    } else if (tag === 'img') {
      const src = attr(el, 'src') ?? '';
      if (safePictureSrc(src)) out.push(`<img src="${escapeAttr(src)}">`);
    } else if ((tag === 'p' || tag === 'div') && depth < MOST_DEPTH) {
      const block = tag === 'div' && (attr(el, 'class') ?? '').split(/\s+/).includes(PICTURE_BLOCK);
      out.push(block ? `<div class="${PICTURE_BLOCK}">` : `<${tag}>`);
      write(children, depth + 1, out);
      out.push(`</${tag}>`);
    } else {
      // formatting and unknown elements give up their tags and keep their text
      write(children, depth, out);
    }
  }
}

/**
 * A post's content reduced to what the editor makes: text, line breaks, paragraphs and blocks,
 * the picture block and pictures with a safe address. Every attribute but those is dropped; the
 * markup is parsed as a browser would parse it, so no crafted tag survives as markup.
 */
export function cleanPostContent(markup: string): string {
  const out: string[] = [];
  write(parseFragment(markup).childNodes, 0, out);
  return out.join('');
}

/** Whether cleaned content shows anything: text other than blanks, or a picture. */
export const hasContent = (clean: string): boolean => /<img /.test(clean) || clean.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== '';
