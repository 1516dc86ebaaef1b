// A kitchen post's content as the editor holds it: text, line breaks, paragraphs and the picture
// blocks it builds itself. Markup that comes back from the service is rebuilt node by node from
// that allowlist, never pasted in, so nothing in a stored post can run in the editor.

/** The class of the block around a picture. */
export const PICTURE_BLOCK = 'chuyu_img_wrap';

// elements whose content is no text of the post
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'TEXTAREA', 'SELECT', 'TITLE', 'SVG', 'MATH', 'VIDEO', 'AUDIO', 'CANVAS']);
const MOST_DEPTH = 16;

/** A picture address a post may show: http(s), or a path relative to the picture store. */
export function safePictureSrc(src: string): boolean {
  if (src.length === 0 || src.length > 500 || /[\s\\<>"'`\p{Cc}]/u.test(src)) return false;
  if (/^https?:\/\/[^/]/i.test(src)) return true;
  return !src.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(src);
}

/** A stored picture path as the upload answers it: `media/pic/<name>.<ext>`. */
export const isStoredPicture = (path: string): boolean => /^media\/pic\/[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/.test(path);

function rebuild(from: Node, into: Node, doc: Document, depth: number): void {
  for (const node of [...from.childNodes]) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const tag = el.tagName.toUpperCase();
    if (DROPPED.has(tag)) continue;
    if (tag === 'BR') into.appendChild(doc.createElement('br'));
    else if (tag === 'IMG') {
      const src = el.getAttribute('src') ?? '';
      if (safePictureSrc(src)) {
        const img = doc.createElement('img');
        img.setAttribute('src', src);
        img.setAttribute('alt', '');
        into.appendChild(img);
      }
    } else if ((tag === 'P' || tag === 'DIV') && depth < MOST_DEPTH) {
      const block = doc.createElement(tag === 'P' ? 'p' : 'div');
      if (tag === 'DIV' && el.classList.contains(PICTURE_BLOCK)) block.className = PICTURE_BLOCK;
      rebuild(el, block, doc, depth + 1);
      into.appendChild(block);
    } else rebuild(el, into, doc, depth);
  }
}

/** Stored content as nodes for the editor, only of the allowlist; the parse happens in an inert template. */
export function postContentFragment(markup: string, doc: Document = document): DocumentFragment {
  const t = doc.createElement('template');
  t.innerHTML = markup;
  const out = doc.createDocumentFragment();
  rebuild(t.content, out, doc, 0);
  return out;
}

/** The picture block for a stored path (built by DOM calls, the path checked first), followed by a line break; null for a path that is not one. */
export function pictureBlock(path: string, prefix: string, doc: Document = document): Node[] | null {
  if (!isStoredPicture(path)) return null;
  const wrap = doc.createElement('div');
  wrap.className = PICTURE_BLOCK;
  const img = doc.createElement('img');
  img.setAttribute('src', prefix + path);
  img.setAttribute('alt', '');
  wrap.appendChild(img);
  return [wrap, doc.createElement('br')];
}

/** Whether the editor's content shows nothing: no picture and no text but blanks (a lone line break included). */
export function isEmptyContent(root: Element): boolean {
  if (root.querySelector('img')) return false;
  return (root.textContent ?? '').replace(/[\s\u00a0]/g, '') === '';
}
