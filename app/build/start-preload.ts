import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * V8 compiles a file carrying this first line whole, off the main thread while it downloads; without
 * it each function is compiled on the main thread when first called, which at start-up is most of them.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Lets the browser fetch the chunks of the first screens while it is still loading the entry,
 * instead of discovering them one import at a time: `<link rel="modulepreload">` for each chunk
 * the given modules need, beside the entry's own. Their stylesheets travel inside the page, which
 * arrives while the link is otherwise idle, and are taken out of what later imports fetch before
 * they run. Every chunk a start loads gets the compile hint.
 */
export function startPreload(modules: readonly string[]): Plugin {
  return {
    name: 'kovella-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const bundle = ctx.bundle;
        const { js, css } = startFiles(bundle, modules);
        return {
          html: inlineEntryCss(html, bundle),
          tags: [
            ...js.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
            ...css.map((href) => ({ tag: 'style', children: inlineCss(bundle, href), injectTo: 'head' as const })),
          ],
        };
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const carried = inlinedCss(bundle, modules);
        const inlined = new Set(carried.map((f) => f.slice(f.lastIndexOf('/') + 1)));
        for (const c of chunks(bundle)) c.code = dropPreloadDeps(c.code, inlined);
        // the page carries them (it is written by now): as files they would only be precached
        for (const f of carried) delete bundle[f];
        for (const f of startChunks(bundle, modules)) {
          const c = bundle[f] as OutputChunk;
          if (!c.code.startsWith(COMPILE_HINT)) c.code = `${COMPILE_HINT}\n${c.code}`;
        }
      },
    },
  };
}

/**
 * The page's stylesheet links (the entry's own stylesheets) as `<style>` elements in their place:
 * a linked stylesheet holds the first drawing back by a round trip, and the page is on its way anyway.
 */
export function inlineEntryCss(html: string, bundle: OutputBundle): string {
  return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = /\bhref="\.?\/?([^"]+)"/.exec(tag)?.[1];
    if (!href || !(href in bundle)) throw new Error(`the page links a stylesheet that is not in the build: ${tag}`);
    return `<style>${inlineCss(bundle, href)}</style>`;
  });
}

/** Every stylesheet the page carries inside it: the entry's and the start-up screens'. */
export function inlinedCss(bundle: OutputBundle, modules: readonly string[]): string[] {
  const entry = closureOf(bundle)(chunks(bundle).filter((c) => c.isEntry));
  return [...new Set([...[...entry].flatMap((f) => cssOf(bundle, f)), ...startFiles(bundle, modules).css])];
}

const cssOf = (bundle: OutputBundle, f: string) => [...((bundle[f] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];

/** A stylesheet's text for a `<style>` element; one that could end the element early is refused. */
export function inlineCss(bundle: OutputBundle, fileName: string): string {
  const a = bundle[fileName];
  if (!a || a.type !== 'asset') throw new Error(`start-up stylesheet ${fileName} is not in the build`);
  const text = typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source);
  if (/<\/style/i.test(text)) throw new Error(`start-up stylesheet ${fileName} holds "</style" and cannot go inside the page`);
  return text;
}

/**
 * Takes the named files (by base name) out of the lists of what a chunk's dynamic imports fetch
 * first (the bundler's `__vite__mapDeps` table and its calls). A chunk naming one of them in any
 * other shape is refused rather than left to fetch it.
 */
export function dropPreloadDeps(code: string, files: ReadonlySet<string>): string {
  const named = (s: string) => [...files].some((f) => s.includes(f));
  if (!named(code)) return code;
  const table = /(m\.f=)(\[[^\]]*\])/.exec(code);
  const entries = table ? (JSON.parse(table[2]!) as string[]) : [];
  const drop = new Set(entries.flatMap((e, i) => (files.has(e.slice(e.lastIndexOf('/') + 1)) ? [i] : [])));
  const out = code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, list: string) => {
    const kept = list.split(',').filter((i) => i !== '' && !drop.has(Number(i)));
    return `__vite__mapDeps([${kept.join(',')}])`;
  });
  // the table still lists the file; no call points at it any more
  const rest = table ? out.replace(table[0], '') : out;
  if (!table || named(rest)) throw new Error(`a chunk names ${[...files].join(', ')} outside its import table`);
  return out;
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

function closureOf(bundle: OutputBundle) {
  const byFile = new Map(chunks(bundle).map((c) => [c.fileName, c]));
  return (start: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const dep of c.imports) visit(byFile.get(dep));
    };
    start.forEach(visit);
    return seen;
  };
}

function startScreens(bundle: OutputBundle, modules: readonly string[]): OutputChunk[] {
  const all = chunks(bundle);
  return modules.map((m) => {
    // a screen is a chunk of its own, or one module of a chunk it was grouped into
    const has = (id: string | null | undefined) => !!id && id.replaceAll('\\', '/').endsWith(m);
    const c = all.find((c) => has(c.facadeModuleId) || c.moduleIds.some(has));
    if (!c) throw new Error(`start-up module ${m} is not a chunk of the build`);
    return c;
  });
}

/** The chunks and stylesheets the named modules pull in statically, less what the entry loads already. */
export function startFiles(bundle: OutputBundle, modules: readonly string[]): { js: string[]; css: string[] } {
  const all = chunks(bundle);
  const closure = closureOf(bundle);
  const entry = closure(all.filter((c) => c.isEntry));
  const js = [...closure(startScreens(bundle, modules))].filter((f) => !entry.has(f));
  const entryCss = new Set([...entry].flatMap((f) => cssOf(bundle, f)));
  const css = [...new Set(js.flatMap((f) => cssOf(bundle, f)))].filter((f) => !entryCss.has(f));
  return { js, css };
}

/** Every chunk a start loads: the entry's and the named modules' static imports. */
export function startChunks(bundle: OutputBundle, modules: readonly string[]): string[] {
  const closure = closureOf(bundle);
  return [...closure([...chunks(bundle).filter((c) => c.isEntry), ...startScreens(bundle, modules)])];
}
