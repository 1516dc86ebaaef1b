/*
 * Serves recipes, videos and articles as complete HTML documents under one route of the form
 * folder/page. The route picks a renderer by folder and takes the id from the page name; the
 * renderer loads one row, builds the body and wraps it with `page`. The section helpers return
 * finished HTML, or an empty string when there is nothing to show, so their results can be joined
 * without further checks. A renderer that finds no row returns `undefined`, which the route turns
 * into the 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../db/database';
import { escapeHtml as esc } from '../../shared/format';
import type { Deps } from '../../kernel';
import type { Settings } from '../../settings';
import { unpackIngredients, unpackTips } from '../recipes/formats';
import { articleForPage } from '../articles/repository';
import { ArticleKind } from '../articles/tables';
import { videoForPage } from '../videos/repository';
import { RecipeStatus } from './tables';

// The mobile web site: read-only pages of recipes, videos and articles that share links and the
// recipe's QR code open in any browser. Every value from the database is escaped.

const SITE_PREFIX = '/m/';

/** Where the site lives on this service: under /m/, or the part of the configured address below it. */
export function sitePath(settings: Pick<Settings, 'siteUrl'>): string {
  let path = SITE_PREFIX;
  try {
    // The base address lets a bare path such as `/m/app` parse too; it never reaches the result,
    // as only the path is taken.
    if (settings.siteUrl) path = new URL(settings.siteUrl, 'http://localhost').pathname;
  } catch {
    // an address that does not parse leaves the default
  }
  // The slash is added before the prefix check, so `/m` becomes `/m/` and is accepted, while
  // `/app` becomes `/app/` and falls back to `/m/`.
  if (!path.endsWith('/')) path += '/';
  return path.startsWith(SITE_PREFIX) ? path : SITE_PREFIX;
}

/** The item id a page name stands for, or undefined when the name is not `<id><suffix>`. */
export function pageId(name: string, suffix: string): number | undefined {
  if (!name.endsWith(suffix)) return undefined;
  const id = name.slice(0, name.length - suffix.length);
  // Twelve digits stay well below the largest exact integer of a JS number, so no id is rounded.
  // With the suffix `.html`, `42.html` gives 42, while `.html` and `4a.html` give `undefined`.
  return /^[0-9]{1,12}$/.test(id) ? Number(id) : undefined;
}

/** A picture address for the page: stored pictures under the service root, web addresses as they are. */
export function pictureSrc(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  // All leading slashes and backslashes shrink to one slash: `//a/b.jpg` would otherwise be read
  // by a browser as a file on host `a`.
  return '/' + path.replace(/^[/\\]+/, '');
}

/**
 * The step numbers come from the counter on `ol.steps`, not from the markup that `steps` writes.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5;line-height:1.6}
main{display:flow-root;max-width:480px;margin:0 auto;background:#fff;min-height:100vh;padding-bottom:24px}
.cover{display:block;width:100%;aspect-ratio:3/2;object-fit:cover;background:#eee}
h1{font-size:20px;margin:12px 16px 4px}
.meta{color:#999;font-size:13px;margin:0 16px}
.intro{margin:8px 16px;font-size:15px;white-space:pre-line}
h2{font-size:16px;margin:20px 16px 8px;padding-left:8px;border-left:3px solid #f26b3a}
ul.ing{list-style:none;margin:0 16px;padding:0}
ul.ing li{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eee;font-size:15px}
ul.ing li span:last-child{color:#888}
.label{margin:8px 16px 0;color:#999;font-size:13px}
ol.steps{margin:0;padding:0 16px;list-style:none;counter-reset:s}
ol.steps li{counter-increment:s;margin:0 0 16px}
ol.steps li::before{content:counter(s) ".";font-weight:bold;color:#f26b3a;margin-right:4px}
ol.steps img{display:block;width:100%;aspect-ratio:3/2;object-fit:cover;margin-top:6px;border-radius:4px;background:#eee}
.tips p{margin:4px 16px;font-size:15px}
.body p{margin:8px 16px;font-size:15px}
footer{text-align:center;color:#bbb;font-size:12px;margin-top:24px}
.missing{text-align:center;padding:80px 16px;color:#999}
`;

/**
 * Escapes the title itself but inserts `body` as it is, so callers must pass HTML whose values are
 * already escaped.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(title)} - Kovella</title>
<style>${STYLE}</style>
</head>
<body><main>${body}<footer>Kovella 菜谱社区</footer></main></body>
</html>`;
}

const cover = (path: string) => (path ? `<img class="cover" src="${esc(pictureSrc(path))}" alt="">` : '');

/**
 * Shows name and amount only; the third part of an entry is not used. `recipePage` relies on the
 * empty string to leave out the label.
 */
function ingredientList(text: string): string {
  const rows = unpackIngredients(text).filter((i) => i.name.trim() !== '');
  if (rows.length === 0) return '';
  return `<ul class="ing">${rows.map((i) => `<li><span>${esc(i.name)}</span><span>${esc(i.amount)}</span></li>`).join('')}</ul>`;
}

interface StepDoc {
  step?: { content?: unknown; imgurl?: unknown }[];
}

function steps(json: string): string {
  let doc: StepDoc;
  try {
    doc = JSON.parse(json) as StepDoc;
  } catch {
    return '';
  }
  // JSON text `null` parses without an error, hence the `?.` before the check.
  if (!Array.isArray(doc?.step) || doc.step.length === 0) return '';
  const items = doc.step.map((s) => {
    const text = typeof s?.content === 'string' ? s.content : '';
    // Only the first picture of a step is shown. A malformed step still yields an item, so the
    // steps after it keep their numbers.
    const first = Array.isArray(s?.imgurl) && typeof s.imgurl[0] === 'string' ? s.imgurl[0] : '';
    return `<li>${esc(text)}${first ? `<img src="${esc(pictureSrc(first))}" alt="" loading="lazy">` : ''}</li>`;
  });
  return `<h2>烹饪步骤</h2><ol class="steps">${items.join('')}</ol>`;
}

/**
 * Blank tips are gone before numbering, so the numbers have no gaps.
 */
function tips(text: string): string {
  const list = unpackTips(text);
  if (list.length === 0) return '';
  return `<h2>小技巧</h2><div class="tips">${list.map((t, i) => `<p>${i + 1}.${esc(t)}</p>`).join('')}</div>`;
}

/** Body markup as plain paragraphs: tags dropped, the common entities read, the text escaped again. */
export function paragraphs(markup: string): string {
  // The order matters: closing block tags become line breaks before the other tags are dropped,
  // and entities are read last, so `&lt;b&gt;` stays visible as text. One pass reads each entity
  // once: `&amp;lt;` ends as `&lt;`, not as `<`.
  const text = markup
    .replace(/<\s*(br|\/p|\/div|\/h[1-6]|\/li)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (_, e: string) => ({ nbsp: ' ', lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e]!);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${esc(line)}</p>`)
    .join('');
}

const MISSING: Record<string, string> = { caipu: '菜谱不存在或已删除', shipin: '视频不存在或已删除', jiankang: '文章不存在或已删除' };

function notFoundPage(res: FastifyReply, folder: string) {
  // own keys only: a folder named `constructor` is just a missing page
  const text = Object.hasOwn(MISSING, folder) ? MISSING[folder]! : '页面不存在';
  return res.code(404).type('text/html; charset=utf-8').send(page(text, `<p class="missing">${esc(text)}</p>`));
}

async function recipePage(db: Db, id: number): Promise<string | undefined> {
  const r = await db
    .selectFrom('recipes')
    .innerJoin('users', 'users.id', 'recipes.user_id')
    .select(['recipes.name', 'recipes.smalltext', 'recipes.cover', 'recipes.zhul', 'recipes.ful', 'recipes.steps', 'recipes.tips', 'users.nickname'])
    .where('recipes.id', '=', id)
    .where('recipes.status', '=', RecipeStatus.Published)
    .executeTakeFirst();
  // A draft ends here just like an unknown id, so the reply does not tell them apart.
  if (!r) return undefined;
  const main = ingredientList(r.zhul);
  const aux = ingredientList(r.ful);
  // The heading appears only if at least one of the two lists has a named ingredient.
  const ingredients = main || aux ? `<h2>食材清单</h2>${main ? `<p class="label">主料</p>${main}` : ''}${aux ? `<p class="label">辅料</p>${aux}` : ''}` : '';
  return page(
    r.name,
    `${cover(r.cover)}<h1>${esc(r.name)}</h1><p class="meta">${esc(r.nickname)}</p>` +
      (r.smalltext ? `<p class="intro">${esc(r.smalltext)}</p>` : '') +
      ingredients +
      steps(r.steps) +
      tips(r.tips),
  );
}

async function videoPage(db: Db, id: number): Promise<string | undefined> {
  const v = await videoForPage(db, id);
  if (!v) return undefined;
  return page(
    v.title,
    `${cover(v.cover)}<h1>${esc(v.title)}</h1><p class="meta">${esc(v.nickname)}</p>` +
      (v.smalltext ? `<p class="intro">${esc(v.smalltext)}</p>` : '') +
      `<p class="meta">在 Kovella 客户端中观看视频</p>`,
  );
}

async function articlePage(db: Db, id: number): Promise<string | undefined> {
  const a = await articleForPage(db, id);
  if (!a) return undefined;
  const meta = a.kind === ArticleKind.KitchenPost ? `厨语 · ${a.nickname}` : a.nickname;
  // `paragraphs` keeps only the text of the body, so pictures placed inside it do not appear.
  return page(a.title, `${cover(a.cover)}<h1>${esc(a.title)}</h1><p class="meta">${esc(meta)}</p><div class="body">${paragraphs(a.content)}</div>`);
}

/**
 * The keys are the folder names in the address. A folder added here needs its own text in
 * `MISSING`, or its 404 page shows the general one.
 */
const PAGES: Record<string, (db: Db, id: number) => Promise<string | undefined>> = { caipu: recipePage, shipin: videoPage, jiankang: articlePage };

export function registerSitePages(app: FastifyInstance, deps: Deps): void {
  // Read once at registration, so the route stays fixed afterwards; the page suffix is read on
  // each request.
  const base = sitePath(deps.settings);
  app.get(`${base}:folder/:page`, async (req, res) => {
    const { folder, page: name } = req.params as { folder: string; page: string };
    const render = Object.hasOwn(PAGES, folder) ? PAGES[folder] : undefined;
    const id = pageId(name, deps.settings.sitePageSuffix);
    // An unknown folder or a bad page name skips the database. The id is compared with `undefined`
    // because 0 is a valid result of `pageId`.
    const html = render && id !== undefined ? await render(deps.db, id) : undefined;
    if (!html) return notFoundPage(res, folder);
    // A browser may store the page but must check with the service before reusing it, so an edited
    // or withdrawn item is not shown from an old copy.
    return res.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
