// The first screen arrives as a chain: the entry script runs, opens the entry screen's chunk,
// which asks for the profile and only then opens 登录 or 首页's chunk. Naming those chunks
// (and what they import) in index.html lets the browser fetch them all while the entry
// script is still on its way.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks and stylesheets the screens need beyond what the entry already brings. */
export function firstScreenFiles(bundle: OutputBundle, screens: readonly string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('first-screen preload: the bundle has no entry chunk');
  const loaded = new Set<string>();
  const entryStyles = new Set<string>();
  const take = (c: OutputChunk) => {
    if (loaded.has(c.fileName)) return;
    loaded.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) entryStyles.add(css);
    for (const name of c.imports) take(bundle[name] as OutputChunk);
  };
  take(entry);

  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (c: OutputChunk) => {
    if (loaded.has(c.fileName)) return;
    loaded.add(c.fileName);
    scripts.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!entryStyles.has(css) && !styles.includes(css)) styles.push(css);
    for (const name of c.imports) visit(bundle[name] as OutputChunk);
  };
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/pages/${screen}/index.vue`));
    if (!chunk) throw new Error(`first-screen preload: no chunk for the screen ${screen}`);
    visit(chunk);
  }
  return { scripts, styles };
}

export function preloadFirstScreens(screens: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'velmora:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = firstScreenFiles(ctx.bundle, screens);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // fetched now, applied when the screen's chunk adds its stylesheet link
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
