import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// What a phone's browser needs to put Kerbio on the home screen: the page links a manifest that
// parses, and every icon it names is a PNG of the size it claims (a wrong size makes the browser
// skip the icon and draw a blurry letter instead).
const root = resolve(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const page = readFileSync(join(root, 'index.html'), 'utf8');

interface Icon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** The attributes of each tag in the page named tag, as lower-case name to value. */
function tags(tag: string): Record<string, string>[] {
  return [...page.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))].map((m) =>
    Object.fromEntries(
      [...(m[1] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [
        (a[1] ?? '').toLowerCase(),
        a[2] ?? '',
      ]),
    ),
  );
}

/** Width and height from a PNG's header (signature, then the IHDR chunk). */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A colour the theme sets, such as the title bar's yellow. */
function themeColour(variable: string): string {
  const css = readFileSync(join(root, 'src', 'app', 'theme.css'), 'utf8');
  const m = new RegExp(`${variable}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(css);
  expect(m, variable).not.toBeNull();
  return (m?.[1] ?? '').toLowerCase();
}

const links = tags('link');
const manifestLink = links.find((l) => l.rel === 'manifest');
const manifestFile = join(publicDir, manifestLink?.href ?? 'missing');
const manifest = JSON.parse(
  existsSync(manifestFile) ? readFileSync(manifestFile, 'utf8') : '{}',
) as Record<string, unknown>;
const icons = (manifest.icons ?? []) as Icon[];

describe('the web app manifest', () => {
  it('is linked from the page and names the app', () => {
    expect(manifestLink?.href).toBe('/manifest.webmanifest');
    expect(existsSync(manifestFile)).toBe(true);
    expect(manifest).toMatchObject({
      name: 'Kerbio',
      short_name: expect.stringMatching(/^.{1,12}$/),
      start_url: expect.any(String),
      display: 'standalone',
      orientation: 'portrait',
    });
  });

  it("carries the theme's colours, as the page's own theme colour does", () => {
    const primary = themeColour('--ion-color-primary');
    expect(String(manifest.theme_color).toLowerCase()).toBe(primary);
    expect(String(manifest.background_color).toLowerCase()).toBe(
      themeColour('--ion-background-color'),
    );
    const meta = tags('meta').find((m) => m.name === 'theme-color');
    expect(meta?.content?.toLowerCase()).toBe(primary);
  });

  it('names icons that exist at the sizes it states, with 192 px, 512 px and a maskable one', () => {
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      const file = join(publicDir, icon.src);
      expect(existsSync(file), icon.src).toBe(true);
      expect(icon.type).toBe('image/png');
      const { width, height } = pngSize(file);
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    const any = icons.filter((i) => (i.purpose ?? 'any').split(' ').includes('any'));
    expect(any.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);
  });
});

describe('the page', () => {
  it('has a description', () => {
    const description = tags('meta').find((m) => m.name === 'description');
    expect(description?.content?.trim().length).toBeGreaterThan(20);
  });

  it('links icons that exist at the sizes it states', () => {
    const iconLinks = links.filter((l) => /\b(icon|apple-touch-icon)\b/.test(l.rel ?? ''));
    expect(iconLinks.length).toBeGreaterThan(0);
    for (const link of iconLinks) {
      const file = join(publicDir, link.href ?? 'missing');
      expect(existsSync(file), link.href).toBe(true);
      const { width, height } = pngSize(file);
      expect(width, link.href).toBe(height);
      if (link.sizes) expect(`${width}x${height}`, link.href).toBe(link.sizes);
    }
  });
});
