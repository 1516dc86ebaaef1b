import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import postcss, { type ChildNode, type Rule } from 'postcss';

/** A stylesheet and, for a screen's own sheet, the source of the screen that imports it. */
export interface Sheet {
  file: string;
  css: string;
  /** the screen's source: its root element must carry the sheet's root class */
  screen?: string;
}

const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;
const classesOf = (selector: string) => [...selector.matchAll(CLASS)].map((m) => m[1]);
const topRules = (css: string, file: string): Rule[] =>
  postcss.parse(css, { from: file }).nodes.filter((n: ChildNode): n is Rule => n.type === 'rule');

/** A selector lies under `.root` when it starts with that class as a whole word (`.root`, `.root .x`, `.root > .x`). */
const underRoot = (selector: string, root: string) => new RegExp(`^\\.${root}(?![\\w-])`).test(selector.trim());

/**
 * Problems with the scoping rule: every screen sheet nests all its rules under one root class, which
 * no other sheet declares at its top level and which the screen itself renders.
 */
export function scopeProblems(screens: readonly Sheet[], shared: readonly Sheet[]): string[] {
  const problems: string[] = [];
  const rootOf = new Map<string, string>();

  for (const s of screens) {
    const rules = topRules(s.css, s.file);
    const first = rules[0] ? classesOf(rules[0].selectors[0])[0] : undefined;
    if (!first) {
      problems.push(`${s.file}: no root class`);
      continue;
    }
    for (const at of postcss.parse(s.css).nodes) {
      if (at.type === 'atrule') problems.push(`${s.file}: @${at.name} at the top level (nest it under .${first})`);
    }
    for (const r of rules) {
      for (const sel of r.selectors) if (!underRoot(sel, first)) problems.push(`${s.file}: "${sel}" is not under .${first}`);
    }
    const other = rootOf.get(first);
    if (other) problems.push(`${s.file}: root .${first} is also the root of ${other}`);
    else rootOf.set(first, s.file);
    if (s.screen === undefined) problems.push(`${s.file}: no screen file beside it`);
    else if (!new RegExp(`["'\`][^"'\`]*(?<![\\w-])${first}(?![\\w-])`).test(s.screen)) {
      problems.push(`${s.file}: its screen names no class ${first}`);
    }
  }

  for (const s of shared) {
    for (const r of topRules(s.css, s.file)) {
      for (const c of new Set(r.selectors.flatMap(classesOf))) {
        const owner = rootOf.get(c);
        if (owner) problems.push(`${s.file}: declares .${c}, the root of ${owner}`);
      }
    }
  }
  return problems;
}

/** The app's sheets: a screen's sheet sits beside its screen file; every other sheet is shared. */
export function appSheets(srcDir: string): { screens: Sheet[]; shared: Sheet[] } {
  const screens: Sheet[] = [];
  const shared: Sheet[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (e.name.endsWith('.css')) {
        const file = relative(srcDir, path);
        const css = readFileSync(path, 'utf8');
        if (file.startsWith('screens/')) {
          let screen: string | undefined;
          try {
            screen = readFileSync(path.replace(/\.css$/, '.tsx'), 'utf8');
          } catch {
            screen = undefined;
          }
          screens.push({ file, css, screen });
        } else shared.push({ file, css });
      }
    }
  };
  walk(srcDir);
  return { screens, shared };
}
