// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { firstScreenFiles } from './firstScreen';

/**
 * One chunk in shorthand. What is left out becomes no entry, no screen, no imports and no styles.
 */
interface Fake {
  file: string;
  entry?: boolean;
  screen?: string;
  /**
   * File names that must also be chunks of the same bundle, since firstScreenFiles looks each one
   * up there and follows it.
   */
  imports?: string[];
  css?: string[];
}

/** A bundle of chunks as the build hands it to the plugins, reduced to what is read. */
function bundle(...chunks: Fake[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.file, {
    type: 'chunk',
    fileName: c.file,
    isEntry: c.entry ?? false,
    facadeModuleId: c.screen ? `/app/src/pages/${c.screen}/index.vue` : null,
    imports: c.imports ?? [],
    viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
  }])) as unknown as Rolldown.OutputBundle;
}

/**
 * Built with overlaps: vue.js and index.css already come with the entry, and field.js and
 * field.css are shared by Login and Home.
 */
const app = bundle(
  { file: 'assets/index.js', entry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] },
  { file: 'assets/vue.js' },
  { file: 'assets/Landing.js', screen: 'LandingPage', imports: ['assets/vue.js'], css: ['assets/Landing.css'] },
  { file: 'assets/Login.js', screen: 'Login', imports: ['assets/field.js', 'assets/vue.js'], css: ['assets/Login.css', 'assets/index.css'] },
  { file: 'assets/field.js', imports: ['assets/validate.js'], css: ['assets/field.css'] },
  { file: 'assets/validate.js' },
  { file: 'assets/Home.js', screen: 'Home', imports: ['assets/field.js'], css: ['assets/Home.css', 'assets/field.css'] },
  { file: 'assets/OrderCreator.js', screen: 'OrderCreator', imports: ['assets/field.js'] },
);

describe('the first screens\' files', () => {
  it('names each screen\'s chunk and what it imports, once, beyond what the entry brings', () => {
    // The order is depth first: Login brings field.js, which brings validate.js, before Home is
    // visited. Home then adds only itself, as field.js is taken. Login's index.css is dropped
    // because the entry has it.
    expect(firstScreenFiles(app, ['LandingPage', 'Login', 'Home'])).toEqual({
      scripts: ['assets/Landing.js', 'assets/Login.js', 'assets/field.js', 'assets/validate.js', 'assets/Home.js'],
      styles: ['assets/Landing.css', 'assets/Login.css', 'assets/field.css', 'assets/Home.css'],
    });
  });

  it('leaves out the screens it is not asked for', () => {
    // Landing's one import, vue.js, is the entry's already, so a single file remains.
    expect(firstScreenFiles(app, ['LandingPage']).scripts).toEqual(['assets/Landing.js']);
  });

  it('stops the build when a screen has no chunk of its own', () => {
    // No chunk matches this name, and the error must say which screen was asked for.
    expect(() => firstScreenFiles(app, ['Lgoin'])).toThrow(/Lgoin/);
  });
});
