/*
 * Follows a photo that outlives its run of the app, in two stages. `restoredPhoto` pairs the
 * camera's result with the slot kept in the store, then `RestoredPhotos` passes such a pair to the
 * screen named in its slot. The store is held in memory and a path comparison replaces the
 * decoding, so the cases turn on the result and the slot alone.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './preferences';
import { PHOTO_FOR, RestoredPhotos, restoredPhoto, type Picture } from './pictures';

function memoryStore(
  values: Record<string, string> = {},
): KeyValueStore & { values: typeof values } {
  return {
    values,
    // An absent key reads as null, while a stored empty string comes back as it is.
    get: async (key) => values[key] ?? null,
    set: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

const photo = {
  path: '/cache/photo.jpg',
  webPath: 'https://localhost/_capacitor_file_/cache/photo.jpg',
};
const picture: Picture = { path: photo.path, url: photo.webPath };
/**
 * An undefined `data` takes the default `photo` too, so the closed camera is told by `success`
 * being false.
 */
const camera = (success: boolean, data: unknown = photo) => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success,
  data,
});

describe('a photo handed to the app after Android stopped it behind the camera', () => {
  it.each([
    [
      'goes to the slot it was taken for',
      camera(true),
      'feedback/2',
      { slot: 'feedback/2', picture },
      '',
    ],
    [
      'is nothing when the camera was closed without one',
      camera(false, undefined),
      'feedback/2',
      undefined,
      '',
    ],
    [
      'is nothing when it does not read as a picture',
      camera(true, { path: '/cache/empty.jpg' }),
      'feedback/2',
      undefined,
      '',
    ],
    ['is nothing without a slot to go to', camera(true), '', undefined, ''],
    // Another plugin's result says nothing about the photo still being taken.
    [
      "leaves the slot for another plugin's result",
      { pluginId: 'FilePicker', methodName: 'pickFiles', success: true, data: {} },
      'deletion/1',
      undefined,
      'deletion/1',
    ],
  ])('%s', async (_, result, slot, expected, slotAfter) => {
    const store = memoryStore({ [PHOTO_FOR]: slot });
    const check = async (p: { path?: string; webPath?: string }) =>
      p.path === photo.path ? picture : ('unreadable' as const);
    expect(await restoredPhoto(result, store, check)).toEqual(expected);
    // A `getPhoto` result spends the slot even when it failed; one from `FilePicker` returns
    // before the store is read.
    expect(store.values[PHOTO_FOR]).toBe(slotAfter);
  });

  it('waits for its screen, or the screen for it, and goes to no other screen', () => {
    const put: string[] = [];
    const photos = new RestoredPhotos();
    // The comma expression records the slot, then answers true, which tells `handOver` that the
    // photo was taken.
    photos.wait('deletion', (slot) => (put.push(`deletion ${slot}`), true));
    photos.arrived({ slot: 'feedback/2', picture });
    expect(put).toEqual([]);
    photos.wait('feedback', (slot) => (put.push(`feedback ${slot}`), true));
    // `feedback/2` is cut at the slash: the first part finds the waiting screen, and `put` gets
    // only the 2.
    expect(put).toEqual(['feedback 2']);
    // Handed over once: a later form of the same screen starts empty.
    photos.wait('feedback', (slot) => (put.push(`again ${slot}`), true));
    expect(put).toEqual(['feedback 2']);
  });

  it('stays for the next screen when the one waiting has left', () => {
    const photos = new RestoredPhotos();
    // Answering false uses up this screen's wait but keeps the photo, so the next `wait` delivers
    // it at once.
    photos.wait('feedback', () => false);
    photos.arrived({ slot: 'feedback/1', picture });
    const put: string[] = [];
    photos.wait('feedback', (slot, p) => (put.push(`${slot} ${p.path}`), true));
    expect(put).toEqual(['1 /cache/photo.jpg']);
  });
});
