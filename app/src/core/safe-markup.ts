import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { contentPicture } from './media';

/**
 * Where a body held an embedded player, sanitizing leaves an empty `<span data-player="…">` with
 * the player's address, so the screen can put a player built by `em2if` there.
 */
export const PLAYER_ATTR = 'data-player';
const PLAYER_TAGS = 'embed, iframe, object, video';

const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'embed', 'object', 'applet', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option'];

// Bodies are written by users: inline styles (a fixed overlay over the app), ids and names (which
// collide with the app's own) and picture sets (addresses the picture rule never sees) all go.
const FORBID_ATTR = ['srcdoc', 'formaction', 'style', 'id', 'name', 'srcset', 'sizes'];
// pictures of the page itself are left as they are
const OWN_PICTURE = /^(data|blob):/i;

let purifier: Purifier | null | undefined;

// A DOM that the sanitizer cannot read (happy-dom's Node.prototype.nodeName answers '') makes it
// unwrap harmless tags and keep scripts; such a DOM gets text only.
const PROBE = '<p>a</p><script>b</script><img src="x" onerror="c">';
const PROBE_CLEAN = '<p>a</p><img src="x">';

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier;
  const p = DOMPurify(window);
  if (!p.isSupported || p.sanitize(PROBE) !== PROBE_CLEAN) {
    purifier = null;
    return null;
  }
  p.addHook('afterSanitizeAttributes', (node) => {
    // a link in a body must not take the app's own window away
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // relative pictures get the picture prefix here, before the markup is in the page and starts loading
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src && !OWN_PICTURE.test(src)) node.setAttribute('src', contentPicture(src, src));
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

function playerAddress(el: Element): string {
  const own = el.getAttribute('src') ?? el.getAttribute('data');
  if (own) return own;
  const inner = el.querySelector('source[src], param[name="movie" i], param[name="src" i]');
  return inner?.getAttribute('src') ?? inner?.getAttribute('value') ?? '';
}

/** Replaces embedded players by marks; the template's content is inert, nothing loads or runs. */
function markPlayers(html: string): string {
  if (!/<(embed|iframe|object|video)\b/i.test(html)) return html;
  const t = document.createElement('template');
  t.innerHTML = html;
  for (const el of [...t.content.querySelectorAll(PLAYER_TAGS)]) {
    if (!t.content.contains(el)) continue; // inside a player already replaced
    const mark = document.createElement('span');
    mark.setAttribute(PLAYER_ATTR, playerAddress(el));
    el.replaceWith(mark);
  }
  return t.innerHTML;
}

/** Markup from the service made safe to insert: no scripts, handlers, frames, forms or `javascript:` links. */
export function safeMarkup(html: string | null | undefined): string {
  if (!html) return '';
  const p = instance();
  if (!p) return textOnly(html);
  return p.sanitize(markPlayers(html), { FORBID_TAGS, FORBID_ATTR });
}

function textOnly(html: string): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  const out = document.createElement('div');
  out.textContent = t.content.textContent ?? '';
  return out.innerHTML;
}

/** The text a reader reads in a body, spaces run together, at most `max` characters: for share texts. */
export function plainExcerpt(html: string | null | undefined, max = 200): string {
  if (!html) return '';
  const t = document.createElement('template');
  // a template's content is inert: nothing in it loads or runs
  t.innerHTML = html;
  for (const el of t.content.querySelectorAll('script, style, template')) el.remove();
  const words = (t.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  return [...words].slice(0, max).join('');
}

/** The player marks inside a rendered body, in document order. */
export function playerMarks(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[${PLAYER_ATTR}]`)];
}
