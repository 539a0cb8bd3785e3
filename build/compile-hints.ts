// V8's explicit compile hint for the scripts a start runs through.
import type { Plugin } from 'vite';

/** The comment that asks V8 to compile every function of a script while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Vite plugin: marks the chunks named in `chunks` with V8's compile hint. Chromium then compiles all of
 * their functions on a background thread while the file downloads, instead of one by one on the main
 * thread the first time each is called. Only worth it for code a start runs nearly all of. The hint has
 * to be the file's first line, so it goes in after every other plugin has written the chunk (Vite puts
 * its own first line in front of the code in `generateBundle`). Other engines read a comment.
 */
export function compileHints(chunks: Iterable<string>): Plugin {
  const names = new Set(chunks);
  return {
    name: 'compile-hints',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && names.has(file.name)) file.code = `${COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}
