// The background task's script: src/background/reminder-runner.ts and the app's planning modules it
// imports, built into one classic script for @capacitor/background-runner (vite.config.ts emits it as
// runners/reminders.js; runner-script.test.ts runs it in a bare JavaScript context).
import { build, type Rolldown } from 'vite';

/** Builds the runner's script and answers its text. `define` as for the app (its version). */
export async function buildRunnerScript(define: Record<string, string> = {}): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    define,
    build: {
      write: false,
      // Android's runner engine (QuickJS) and iOS's JavaScriptCore both read ES2020.
      target: 'es2020',
      minify: true,
      lib: { entry: 'src/background/reminder-runner.ts', formats: ['iife'], name: 'reminderRunner', fileName: () => 'reminders.js' },
    },
  });
  const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
  const chunk = output.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('the background runner built no script');
  return chunk.code;
}
