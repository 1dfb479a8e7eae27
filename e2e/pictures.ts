import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, topPage } from './fixtures';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of these rows (each a filter byte, then three bytes a pixel). */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small PNG of one colour, made here rather than kept as a binary. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  return png(width, height, Buffer.concat(Array<Buffer>(height).fill(row)));
}

/** A PNG of random pixels: it hardly compresses, so it stays large as a JPEG too. */
export function noisyPng(width: number, height: number): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3));
  let seed = 7;
  for (let i = 0; i < rows.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Each row starts with its filter byte, 0: the pixels as they stand.
    rows[i] = i % (1 + width * 3) === 0 ? 0 : seed >>> 24;
  }
  return png(width, height, rows);
}

/** The width and height a JPEG's frame header gives; undefined for bytes that are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers (not the colour tables or the arithmetic-coding ones).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** Taps a tile, chooses the source and picks a file that turns out to be no picture. */
export async function pickUnreadable(
  page: Page,
  tile: string,
  file: { name: string; buffer: Buffer; mimeType: string },
): Promise<void> {
  await topPage(page).getByTestId(tile).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('source-gallery').click(),
  ]);
  await chooser.setFiles(file);
}

/** Taps a picture tile, chooses the source on the sheet and picks the file in its chooser. */
export async function pickPicture(
  page: Page,
  tile: string,
  source: 'camera' | 'gallery',
  file: { name: string; buffer: Buffer },
): Promise<void> {
  await topPage(page).getByTestId(tile).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId(`source-${source}`).click(),
  ]);
  await chooser.setFiles({ ...file, mimeType: 'image/png' });
  await expect(topPage(page).getByTestId(tile).locator('img')).toBeVisible();
}
