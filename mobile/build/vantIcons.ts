// Vant's stylesheet carries its whole icon font (about 250 glyphs) as a data URL, and the
// app draws a few dozen of them. This build step keeps only the icons the bundle can name,
// in a woff2 file of its own that the browser fetches (and caches) beside the stylesheet.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, Rolldown } from 'vite';

type OutputAsset = Rolldown.OutputAsset;
type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// The minifier may write the glyph as an escape ("\e653") or as the character itself.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-f]{4,6})|([^"\\]))"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/;
const WOFF2_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;

/** Icon name → code point, from the rules of Vant's icon stylesheet. */
export function iconTable(css: string): Map<string, number> {
  const table = new Map<string, number>();
  for (const [, name, hex, char] of css.matchAll(ICON_RULE)) table.set(name, hex ? parseInt(hex, 16) : char.codePointAt(0)!);
  return table;
}

/**
 * The icons that code can name: every string that is an icon's name, and for a string that
 * ends in "-" and goes on as a template or a "+" (Vant's Cell builds `arrow-${direction}`),
 * every icon starting with it. Strings that happen to be icon names too ("success", "close")
 * cost a glyph each, which is the price of never missing one.
 */
export function iconsNamedIn(code: string, table: ReadonlyMap<string, number>): Set<string> {
  const used = new Set<string>();
  for (const [, , text] of code.matchAll(/(["'`])([a-z0-9][a-z0-9-]*)\1/g)) {
    if (table.has(text)) used.add(text);
  }
  const prefixes = [
    ...[...code.matchAll(/`([a-z0-9][a-z0-9-]*-)\$\{/g)].map((m) => m[1]),
    ...[...code.matchAll(/(["'])([a-z0-9][a-z0-9-]*-)\1\s*\+/g)].map((m) => m[2]),
  ];
  for (const prefix of prefixes) {
    for (const name of table.keys()) if (name.startsWith(prefix)) used.add(name);
  }
  return used;
}

/** The stylesheet with only the kept icons' rules and the font taken from `fontUrl`. */
export function rewriteIconCss(css: string, keep: ReadonlySet<string>, fontUrl: string): string {
  return css
    .replace(ICON_RULE, (rule: string, name: string) => (keep.has(name) ? rule : ''))
    .replace(FONT_FACE, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl}) format("woff2")}`);
}

/** The woff2 font of the stylesheet, cut down to the given code points. */
export async function subsetIconFont(css: string, codePoints: Iterable<number>): Promise<Buffer> {
  const face = FONT_FACE.exec(css)?.[0];
  const data = face && WOFF2_DATA.exec(face)?.[1];
  if (!data) throw new Error('Vant icon font: no woff2 data URL in its @font-face');
  return subsetFont(Buffer.from(data, 'base64'), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

function isIconSheet(asset: OutputAsset): boolean {
  return asset.fileName.endsWith('.css') && typeof asset.source === 'string' && FONT_FACE.test(asset.source);
}

/** A name for changed content: the hashed name of a file must change when the file does. */
function renamed(fileName: string, content: string): string {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
  return fileName.replace(/-[A-Za-z0-9_-]{8}\.css$/, `-${hash}.css`);
}

export function vantIconSubset(): Plugin {
  return {
    name: 'velmora:vant-icon-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle: OutputBundle) {
      const sheets = Object.values(bundle).filter((f): f is OutputAsset => f.type === 'asset' && isIconSheet(f));
      if (sheets.length === 0) return;
      const table = iconTable(sheets.map((s) => s.source as string).join('\n'));
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
      const keep = iconsNamedIn(chunks.map((c) => c.code).join('\n'), table);
      const font = await subsetIconFont(sheets[0].source as string, [...keep].map((n) => table.get(n)!));
      const fontFile = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }));
      for (const sheet of sheets) {
        // Scripts name the stylesheets of lazy chunks; renaming one of those would change
        // scripts after their names were fixed. Vant's icons come with the entry's sheet.
        const oldName = sheet.fileName;
        if (chunks.some((c) => c.code.includes(oldName))) throw new Error(`vant icons: ${oldName} is named by a script`);
        // relative to the stylesheet, so it holds whatever base the app is built for
        const url = posix.relative(posix.dirname(oldName), fontFile);
        const source = rewriteIconCss(sheet.source as string, keep, url.startsWith('.') ? url : `./${url}`);
        const newName = renamed(oldName, source);
        delete bundle[oldName];
        this.emitFile({ type: 'asset', fileName: newName, source, originalFileName: sheet.originalFileNames[0] });
        for (const c of chunks) {
          const css = c.viteMetadata?.importedCss;
          if (css?.has(oldName)) {
            css.delete(oldName);
            css.add(newName);
          }
        }
        for (const f of Object.values(bundle)) {
          if (f.type === 'asset' && f.fileName.endsWith('.html') && typeof f.source === 'string') f.source = f.source.replaceAll(oldName, newName);
        }
      }
      this.info(`vant icons: ${keep.size} of ${table.size} kept (${font.length} bytes): ${[...keep].sort().join(' ')}`);
    },
  };
}
