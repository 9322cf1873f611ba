import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const CLIENT_DIR = path.resolve(import.meta.dirname, '../../../client');

const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Minimal</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const MAIN_TSX = `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Welcome() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>Welcome</h1>
      <p>A page of one component, the least a React app can show.</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>Register</button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<StrictMode><Welcome /></StrictMode>);
`;

const clientRequire = createRequire(path.join(CLIENT_DIR, 'package.json'));
const packageDir = (name: string): string => path.dirname(clientRequire.resolve(`${name}/package.json`));

/** The client's own build tools, resolved from its folder so that both builds use the same ones. */
async function clientModule<T>(name: string): Promise<T> {
  const resolved = clientRequire.resolve(name);
  return (await import(pathToFileURL(resolved).href)) as T;
}

interface ViteModule {
  build(config: Record<string, unknown>): Promise<unknown>;
}
interface ReactPluginModule {
  default: () => unknown;
}
interface CompressionModule {
  compression(options: Record<string, unknown>): unknown;
}

/**
 * Builds a one-component React app with the client's Vite, React plugin and compressed copies
 * (the same algorithms and threshold as the client's build) into a temporary folder, and returns
 * the folder of its built files (the caller removes it).
 */
export async function buildMinimalApp(): Promise<string> {
  const source = mkdtempSync(path.join(os.tmpdir(), 'stumpline-minimal-app-'));
  writeFileSync(path.join(source, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(source, 'main.tsx'), MAIN_TSX);
  const vite = await clientModule<ViteModule>('vite');
  const react = await clientModule<ReactPluginModule>('@vitejs/plugin-react');
  const { compression } = await clientModule<CompressionModule>('vite-plugin-compression2');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-minimal-dist-'));
  await vite.build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    // The temporary folder has no packages of its own: React and its renderer are the client's.
    resolve: { alias: { react: packageDir('react'), 'react-dom': packageDir('react-dom') } },
    plugins: [
      react.default(),
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, exclude: [/\.map$/, /\.png$/] }),
    ],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  rmSync(source, { recursive: true, force: true });
  return outDir;
}
