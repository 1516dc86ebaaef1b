/*
 * Tries the stylesheet scoping check on small made-up sheets, then on the app's real ones. Each
 * table row holds a name, the screen sheets, the shared sheets and one pattern per expected
 * problem, so a row without patterns must pass.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appSheets, scopeProblems, type Sheet } from './css-scope';

/**
 * The made-up screen source is just a root element with the class `root`. Giving a `root` that
 * differs from the sheet's class makes a screen that does not render it, as with 'about-us'
 * against `.about`.
 */
const screen = (file: string, css: string, root = 'x'): Sheet => ({ file, css, screen: `<div class="screen ${root}">` });

describe('screen stylesheets nest under their screen root', () => {
  it.each<[string, Sheet[], Sheet[], RegExp[]]>([
    ['a nested sheet and a prefixed one pass', [screen('a.css', '.a { color: red; .row { margin: 0 } }', 'a'), screen('b.css', '.b .row { margin: 0 }\n.b { & ~ .win { z-index: 1 } }', 'b')], [], []],
    ['a rule beside the root', [screen('about.css', '.about { .ab-rows { padding: 0 } }\n.ab-value { flex: 1 }', 'about')], [], [/"\.ab-value" is not under \.about/]],
    ['one selector of a list outside the root', [screen('a.css', '.a .x, .y { color: red }', 'a')], [], [/"\.y" is not under \.a/]],
    ['a longer class that only starts like the root', [screen('a.css', '.a { }\n.ab-row { }', 'a')], [], [/"\.ab-row" is not under \.a/]],
    ['a media block at the top level', [screen('a.css', '.a { }\n@media (min-width: 400px) { .a .x { color: red } }', 'a')], [], [/@media at the top level/]],
    ['two screens on one root', [screen('a.css', '.ab { }', 'ab'), screen('b.css', '.ab .row { }', 'ab')], [], [/b\.css: root \.ab is also the root of a\.css/]],
    ['a shared sheet declaring a screen root', [screen('a.css', '.login { }', 'login')], [{ file: 'kit.css', css: '.hdr .login { color: red }' }], [/kit\.css: declares \.login, the root of a\.css/]],
    ['a root the screen does not render', [screen('a.css', '.about { }', 'about-us')], [], [/its screen names no class about/]],
    ['a sheet without a screen beside it', [{ file: 'a.css', css: '.a { }' }], [], [/no screen file beside it/]],
    ['a sheet whose first rule has no class', [screen('a.css', 'div { color: red }')], [], [/no root class/]],
  ])('%s', (_, screens, shared, expected) => {
    const problems = scopeProblems(screens, shared);
    // The loop below visits only the expected patterns, so a surplus problem would go unnoticed
    // without this count. The patterns must also stand in the order in which the problems are
    // reported.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });

  it('holds for every sheet of the app', () => {
    const { screens, shared } = appSheets(join(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
    // With no sheets found, the last check would pass without examining anything, so both lists
    // are first shown to be filled.
    expect(screens.length).toBeGreaterThan(0);
    expect(shared.map((s) => s.file)).toContain('styles.css');
    expect(scopeProblems(screens, shared)).toEqual([]);
  });
});
