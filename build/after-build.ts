import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A Vite plugin that runs `step` on the output directory once the build has written it, after every
 * other plugin's own end-of-build work (the plugins using this run in the order they are listed).
 */
export function afterBuild(name: string, step: (outDir: string) => unknown): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await step(outDir);
      },
    },
  };
}
