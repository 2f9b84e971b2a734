/**
 * What the app's build and the start benchmark's floors share, so that both are compiled alike:
 * the compile hint plugin and the output's target and CSS minifier.
 */
import type { BuildEnvironmentOptions, Plugin } from 'vite';

export const compiledAlike = {
  target: 'es2022',
  // The toolkit's style sheets use selectors that lightningcss does not know; esbuild keeps them.
  cssMinify: 'esbuild',
} satisfies BuildEnvironmentOptions;

/**
 * Asks the browser to compile every function of the app's code as the file loads, on a thread
 * of its own, rather than each one on the main thread the first time it runs: a start runs most of
 * the code it loads, and on a slow phone compiling it function by function held up the first
 * cards by about a third of the script's time. The hint must open the file, so it goes in once
 * every other plugin has written its chunks; a source map, where there is one, moves by a line.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
export const compileHints: Plugin = {
  name: 'zo-compile-hints',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        file.code = `${COMPILE_HINT}\n${file.code}`;
        const map = bundle[`${file.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          parsed.mappings = `;${parsed.mappings}`;
          map.source = JSON.stringify(parsed);
        }
      }
    },
  },
};
