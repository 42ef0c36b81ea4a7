// npm run package: the app as an LG webOS package (.ipk) and a Samsung Tizen widget
// (.wgt), written into packages/ (or the folder after --out). Each platform's folder
// is kept beside its archive: packages/webos/ is what the .ipk holds, packages/tizen/
// is the project folder that Tizen's own tools sign. Nothing here reaches a network
// or a device. docs/packaging.md has the settings and the steps that follow.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import sharp from 'sharp';
import { build, loadConfigFromFile } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const templates = join(root, 'packaging');
const require = createRequire(import.meta.url);

/** The icons each platform asks for, drawn from the one committed SVG. */
const WEBOS_ICONS = [
  { file: 'icon.png', width: 80, height: 80 },
  { file: 'largeIcon.png', width: 130, height: 130 },
];
const TIZEN_ICON = { file: 'icon.png', width: 512, height: 423 };
const BACKGROUND = '#0B0B12';

function outDir(argv) {
  const at = argv.indexOf('--out');
  return resolve(at >= 0 && argv[at + 1] ? argv[at + 1] : join(root, 'packages'));
}

/** The package version, in the x.y.z form both platforms accept. */
function version() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`package.json version ${version} is not x.y.z`);
  return version;
}

/**
 * The app's build plugin that adds a module script for each script that runs ahead of
 * the page (the polyfills for old engines). A package loads those as classic scripts
 * of its own instead.
 */
const AHEAD_SCRIPTS_PLUGIN = 'vantora-floor-polyfills';

/**
 * Builds the app for a package: asset addresses relative to index.html (a TV opens
 * the page from the package's folder, not from a server), index.html alone (no
 * toolkit gallery) and the scripts that run ahead of it, each as one classic script,
 * and the service address from VANTORA_SERVICE_URL.
 */
async function buildApp(into) {
  const appRoot = join(root, 'streamtv');
  const { config } = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(appRoot, 'vite.config.ts'),
  );
  // The app's build inputs that are not pages run ahead of every page.
  const ahead = [config.build.rollupOptions.input].flat().filter((input) => !input.endsWith('.html'));
  const plugins = [config.plugins ?? []].flat(Infinity).filter((p) => p && p.name !== AHEAD_SCRIPTS_PLUGIN);
  const bundle = (input, emptyOutDir) =>
    build({
      ...config,
      plugins,
      configFile: false,
      root: appRoot,
      base: './',
      logLevel: 'warn',
      build: {
        ...config.build,
        outDir: into,
        emptyOutDir,
        sourcemap: false,
        modulePreload: false,
        cssCodeSplit: false,
        // One bundle, the lazily loaded pages included: a classic script cannot import.
        chunkSizeWarningLimit: 4096,
        rollupOptions: {
          ...config.build.rollupOptions,
          input,
          output: { format: 'iife', codeSplitting: false },
          // Vite's loader for lazy pages reads `import.meta.url` only to find the chunks
          // a page needs besides itself; in one bundle there are none.
          checks: { emptyImportMeta: false },
        },
      },
    });
  await bundle(join(appRoot, 'index.html'), true);
  const aheadFiles = [];
  for (const script of ahead) {
    const { output } = [await bundle(script, false)].flat()[0];
    aheadFiles.push(output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry).fileName);
  }
  const index = join(into, 'index.html');
  const html = classicScripts(readFileSync(index, 'utf8'), aheadFiles);
  for (const [, address] of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    if (!existsSync(join(into, address))) throw new Error(`the packaged page refers to ${address}, which it lacks`);
  }
  writeFileSync(index, html);
}

/**
 * The TV runtimes open a package's page from file://, where engines of the floor's
 * era refuse module scripts (a CORS fetch with origin "null", then a MIME type check
 * that files do not pass). So the page's bundle is a classic deferred script, each
 * script that runs ahead of it a classic script before it, and nothing is fetched in
 * CORS mode.
 */
function classicScripts(html, aheadFiles) {
  const ahead = aheadFiles.map((file) => `<script src="./${file}"></script>\n    `).join('');
  return html
    .replace(/<script type="module"/g, '<script defer')
    .replace(/\s+crossorigin(?:="[^"]*")?/g, '')
    .replace(/<script /, `${ahead}<script `);
}

async function drawIcon(file, { width, height }) {
  const side = Math.min(width, height);
  const mark = await sharp(join(templates, 'icon.svg')).resize(side, side).png().toBuffer();
  await sharp({ create: { width, height, channels: 4, background: BACKGROUND } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(file);
}

async function webosPackage(app, out, v) {
  const dir = join(out, 'webos');
  rmSync(dir, { recursive: true, force: true });
  cpSync(app, dir, { recursive: true });
  const appinfo = { ...JSON.parse(readFileSync(join(templates, 'webos', 'appinfo.json'), 'utf8')), version: v };
  writeFileSync(join(dir, 'appinfo.json'), `${JSON.stringify(appinfo, null, 2)}\n`);
  for (const icon of WEBOS_ICONS) await drawIcon(join(dir, icon.file), icon);
  const aresPackage = join(dirname(require.resolve('@webos-tools/cli/package.json')), 'bin', 'ares-package.js');
  // --no-minify: the build is minified already.
  execFileSync(process.execPath, [aresPackage, '--no-minify', '--outdir', out, dir], { stdio: 'inherit' });
  return join(out, `${appinfo.id}_${v}_all.ipk`);
}

/** Every file under a folder, keyed by its path inside it, for the zip writer. */
function filesOf(dir) {
  const files = {};
  const walk = (at) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(dir, path).split('\\').join('/')] = readFileSync(path);
    }
  };
  walk(dir);
  return files;
}

async function tizenWidget(app, out, v) {
  const dir = join(out, 'tizen');
  rmSync(dir, { recursive: true, force: true });
  cpSync(app, dir, { recursive: true });
  writeFileSync(
    join(dir, 'config.xml'),
    readFileSync(join(templates, 'tizen', 'config.xml'), 'utf8').replace(/\{\{version\}\}/g, v),
  );
  await drawIcon(join(dir, TIZEN_ICON.file), TIZEN_ICON);
  const wgt = join(out, `VantoraTV_${v}.wgt`);
  writeFileSync(wgt, zipSync(filesOf(dir), { level: 9 }));
  return wgt;
}

async function main() {
  const out = outDir(process.argv.slice(2));
  const v = version();
  if (!process.env.VANTORA_SERVICE_URL?.trim()) {
    console.warn(
      'VANTORA_SERVICE_URL is not set: a packaged app is not served by the service, so it will not find one. ' +
        'Set it to the service address, e.g. VANTORA_SERVICE_URL=https://tv.example.com npm run package',
    );
  }
  mkdirSync(out, { recursive: true });
  const stage = mkdtempSync(join(tmpdir(), 'vantora-package-'));
  try {
    const app = join(stage, 'app');
    await buildApp(app);
    const ipk = await webosPackage(app, out, v);
    const wgt = await tizenWidget(app, out, v);
    process.stdout.write(`webOS package: ${ipk}\nTizen widget (unsigned): ${wgt}\n`);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

await main();
