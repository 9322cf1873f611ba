// Compiles the server to plain JavaScript in dist/, so that it starts without compiling TypeScript
// first: dist/main.js and the embedded engine's thread dist/embedded_engine.js beside it, with the
// migrations in dist/migrations/, where the migrator looks for them relative to its own module. Most
// packages stay external and load from node_modules as they are, except the few bundled below.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const outdir = path.join(serverDir, 'dist');
const migrationsDir = path.join(serverDir, 'src', 'db', 'migrations');

// The embedded database's engine runs on a thread of its own, started from a file beside main.js.
const entryPoints = {
  main: path.join(serverDir, 'src', 'main.ts'),
  embedded_engine: path.join(serverDir, 'src', 'db', 'embedded_engine.ts'),
};
for (const file of readdirSync(migrationsDir).filter((f) => f.endsWith('.ts'))) {
  entryPoints[`migrations/${file.replace(/\.ts$/, '')}`] = path.join(migrationsDir, file);
}

// Bundled into dist/: our workspace package, whose entry points are TypeScript sources plain Node
// cannot load, and the ES-module packages made of hundreds of small files (Kysely and TypeBox alone
// took 0.8 s of a start to load file by file). The rest stay in node_modules: CommonJS packages,
// PGlite (it finds its WebAssembly files beside its own module) and pg (its native binding is optional).
const bundled = new Set(['@stumpline/common', 'kysely', 'typebox', '@fastify/type-provider-typebox', 'csv-parse']);
const { dependencies } = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const external = Object.keys(dependencies)
  .filter((name) => !bundled.has(name))
  .flatMap((name) => [name, `${name}/*`]);

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints,
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  // Code shared by the server and the migrations (Kysely above all) is loaded once, as one module.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  sourcemap: 'linked',
  logLevel: 'warning',
});
