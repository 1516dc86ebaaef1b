import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Lets the browser fetch the chunks of the first screens while it is still loading the entry,
 * instead of discovering them one import at a time: `<link rel="modulepreload">` for each chunk
 * the given modules need (and the stylesheets they bring), beside the entry's own.
 */
export function startPreload(modules: readonly string[]): Plugin {
  return {
    name: 'kovella-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const { js, css } = startFiles(ctx.bundle, modules);
        return [
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...js.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

/** The chunks and stylesheets the named modules pull in statically, less what the entry loads already. */
export function startFiles(bundle: OutputBundle, modules: readonly string[]): { js: string[]; css: string[] } {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const closure = (start: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const dep of c.imports) visit(byFile.get(dep));
    };
    start.forEach(visit);
    return seen;
  };
  const entry = closure(all.filter((c) => c.isEntry));
  const wanted = modules.map((m) => {
    // a screen is a chunk of its own, or one module of a chunk it was grouped into
    const has = (id: string | null | undefined) => !!id && id.replaceAll('\\', '/').endsWith(m);
    const c = all.find((c) => has(c.facadeModuleId) || c.moduleIds.some(has));
    if (!c) throw new Error(`start-up module ${m} is not a chunk of the build`);
    return c;
  });
  const js = [...closure(wanted)].filter((f) => !entry.has(f));
  const cssOf = (f: string) => [...((byFile.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
  const entryCss = new Set([...entry].flatMap(cssOf));
  const css = [...new Set(js.flatMap(cssOf))].filter((f) => !entryCss.has(f));
  return { js, css };
}
