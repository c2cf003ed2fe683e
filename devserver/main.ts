/** Starts the development service: `tsx devserver/main.ts [--port N] [--web dist]`. */
import { startDevServer } from './server';

/**
 * Gives the word after the flag, or undefined when the flag is absent or last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The flag wins over the environment variable, and 3002 applies when both are missing.
 */
const port = Number(arg('port') ?? process.env.QUILO_DEV_PORT ?? 3002);
const webRoot = arg('web') ?? 'dist';

startDevServer({ port, webRoot, host: process.env.QUILO_DEV_HOST ?? '127.0.0.1' }).then((s) => {
  console.log(`Quilo development service on ${s.url.replace('127.0.0.1', 'localhost')}`);
});
