/**
 * Draws the pictures the app ships from their SVG sources, so that changing a picture means
 * editing its SVG and running `npm run draw-assets`:
 *
 *   resources/svg/logo.svg                 public/assets/images/logo.png, the sign-in logo
 *   resources/svg/emblems/<pbt_kod>.svg    public/assets/images/<pbt_kod>.png, a council's emblem
 *   resources/svg/announcement/<name>.svg  sandbox/announcement/<name>.png, the sandbox's carousel
 *   resources/svg/sign.svg                 public/icons/icon-192.png and icon-512.png
 *   resources/icon-only.svg                public/icons/maskable-512.png and apple-touch-icon.png
 *
 * and the native launcher icons and launch screens from resources/ (icon-only, icon-foreground,
 * icon-background, splash), through capacitor-assets. Every run gives the same bytes.
 *
 * Text is set in the one font under resources/fonts/ and never in a system font: fonts differ from
 * machine to machine, and the pictures must not.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_FAMILY = 'Fredoka';
const FONT_FILE = join(root, 'resources/fonts/Fredoka-SemiBold.ttf');

export interface Picture {
  /** The SVG, relative to the project. */
  source: string;
  /** The PNG written from it, relative to the project. */
  output: string;
  /** Width in pixels; the SVG's own size when absent. */
  width?: number;
}

/** One picture per SVG in a folder, named as its source. */
function folder(sources: string, outputs: string): Picture[] {
  return readdirSync(join(root, sources))
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => ({
      source: `${sources}/${f}`,
      output: `${outputs}/${f.replace(/\.svg$/, '.png')}`,
    }));
}

export function pictures(): Picture[] {
  return [
    { source: 'resources/svg/logo.svg', output: 'public/assets/images/logo.png' },
    ...folder('resources/svg/emblems', 'public/assets/images'),
    ...folder('resources/svg/announcement', 'sandbox/announcement'),
    { source: 'resources/svg/sign.svg', output: 'public/icons/icon-192.png', width: 192 },
    { source: 'resources/svg/sign.svg', output: 'public/icons/icon-512.png', width: 512 },
    // The same picture as the native app icon: a field to every edge, for masks of any shape.
    { source: 'resources/icon-only.svg', output: 'public/icons/maskable-512.png', width: 512 },
    { source: 'resources/icon-only.svg', output: 'public/icons/apple-touch-icon.png', width: 180 },
    ...launcherLayers(),
  ];
}

/**
 * The two layers of the Android launcher icon. capacitor-assets writes them at the sizes of the
 * old square icon (192 px for xxxhdpi), and its icon XML insets each layer to the 72 dp the mask
 * shows, so the phone would blow them up by half and blur the P. They are drawn again here at
 * those 72 dp, one pixel for each pixel on screen.
 */
function launcherLayers(): Picture[] {
  const dp72 = { ldpi: 54, mdpi: 72, hdpi: 108, xhdpi: 144, xxhdpi: 216, xxxhdpi: 288 };
  return Object.entries(dp72).flatMap(([density, width]) =>
    (['foreground', 'background'] as const).map((layer) => ({
      source: `resources/icon-${layer}.svg`,
      output: `android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.png`,
      width,
    })),
  );
}

/** The PNG of one picture. */
export function draw(picture: Picture): Buffer {
  const svg = new Resvg(readFileSync(join(root, picture.source)), {
    font: { loadSystemFonts: false, fontFiles: [FONT_FILE], defaultFontFamily: FONT_FAMILY },
    fitTo: picture.width ? { mode: 'width', value: picture.width } : { mode: 'original' },
  });
  return svg.render().asPng();
}

/**
 * The launcher icons and launch screens of both native projects. The tool also rewrites the
 * Android manifest in its own layout to name the launcher icons, which ours already names, so
 * the manifest is put back as it was.
 */
function drawNative(): void {
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  const before = readFileSync(manifest);
  const tool = join(root, 'node_modules/.bin/capacitor-assets');
  const run = spawnSync(tool, ['generate', '--android', '--ios', '--assetPath', 'resources'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  writeFileSync(manifest, before);
  if (run.status !== 0) throw new Error(`capacitor-assets failed (exit ${run.status})`);
  const written = run.stdout.match(/^CREATE .*$/gm) ?? [];
  console.log(`native: ${written.length} icons and launch screens`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // First, so that the launcher layers drawn below replace the tool's.
  drawNative();
  for (const picture of pictures()) {
    const file = join(root, picture.output);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, draw(picture));
    console.log(`wrote ${picture.output}`);
  }
}
