// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import { Blob as FontBlob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { iconTable, iconsNamedIn, rewriteIconCss, subsetIconFont } from './vantIcons';

/**
 * Read from the installed package, so these checks follow whichever Vant version the project uses.
 */
const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
const table = iconTable(vantCss);

describe('the icon table', () => {
  it('reads Vant\'s stylesheet', () => {
    expect(table.get('arrow-left')).toBe(0xe668);
    // A lower bound and not an exact count, so icons added by Vant do not break the test.
    expect(table.size).toBeGreaterThan(200);
  });

  it('reads a glyph the minifier wrote as the character itself', () => {
    const minified = '.van-icon-scan:before{content:"\ue65f"}.van-icon-lock:before{content:"\\e6b3"}';
    expect([...iconTable(minified)]).toEqual([['scan', 0xe65f], ['lock', 0xe6b3]]);
  });
});

describe('the icons a bundle names', () => {
  // Holds arrow beside three arrow- names, to show that a built name such as arrow-${dir} keeps
  // all three but not the bare arrow.
  const small = new Map([['arrow', 1], ['arrow-left', 2], ['arrow-down', 3], ['arrow-up', 4], ['scan', 5], ['plus', 6], ['phone-o', 7]]);
  it.each([
    ['a name in double quotes', 'h(Icon,{name:"scan"})', ['scan']],
    ['a name in single quotes and backticks', "icon:'plus',b=`phone-o`", ['plus', 'phone-o']],
    ['a name inside a longer text', '"scan the code","arrow-left-x","xplus"', []],
    ['a name that is no icon', '"close-all","arrowhead"', []],
    ['a template building the name', 'n=`arrow-${dir}`', ['arrow-left', 'arrow-down', 'arrow-up']],
    ['a concatenation building the name', 'n="arrow-"+dir', ['arrow-left', 'arrow-down', 'arrow-up']],
    ['a class-like text that only starts like one', '"scan-line"', []],
  ])('%s', (_case, code, names) => {
    // Both sides are sorted, since the order in which names are found does not matter.
    expect([...iconsNamedIn(code, small)].sort()).toEqual([...names].sort());
  });
});

describe('the rewritten stylesheet', () => {
  const keep = new Set(['arrow-left', 'scan']);
  const css = rewriteIconCss(vantCss, keep, './vant-icon-abc.woff2');

  it('keeps the rules of the kept icons only', () => {
    // Reads the result back with iconTable, so the kept rules must also still parse.
    expect([...iconTable(css).keys()].sort()).toEqual(['arrow-left', 'scan']);
    expect(css).toContain('.van-icon{');
  });

  it('takes the font from the file beside it, with nothing inline or remote', () => {
    expect(css).toContain('src:url(./vant-icon-abc.woff2) format("woff2")');
    expect(css).not.toMatch(/data:font|alicdn|\/\/at\./);
  });
});

describe('the subset font', () => {
  it('holds exactly the kept glyphs', async () => {
    const codePoints = ['arrow-left', 'scan', 'phone-o'].map((n) => table.get(n)!);
    const woff2 = await subsetIconFont(vantCss, codePoints);
    // wOF2 is the signature that opens a WOFF2 file.
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Unpacked to plain sfnt so that HarfBuzz can read the character map.
    const sfnt = await fontverter.convert(woff2, 'sfnt');
    // Icon glyphs sit in the private use area from U+E000; anything below, such as a space, is not
    // counted.
    const unicodes = [...new Face(new FontBlob(new Uint8Array(sfnt))).collectUnicodes()].filter((u) => u >= 0xe000);
    expect(unicodes.sort()).toEqual([...codePoints].sort());
    expect(woff2.length).toBeLessThan(4096);
  });
});
