/*
 * Runs `nativeCamera` against mocked plugins and checks both the value it returns and the calls it
 * makes, in order. The doubles share the hoisted `device` object: `asked` logs each call,
 * `folders` and `files` act as the disk, `failing` names the calls that must reject, and `photo`
 * and `images` are the answers of the camera and the picker. `beforeEach` resets all but those two
 * answers, which the cases replace as they need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickResult } from '../localFile.ts';
import { nativeCamera } from './camera.ts';

// The camera, filesystem and file picker plugins work only on a device. These doubles record
// what the adapter asks of them and answer as each test says; the filesystem keeps its files
// in a map of Base64 texts, as the plugin hands them over.
const device = vi.hoisted(() => ({
  asked: [] as [string, unknown][],
  folders: new Set<string>(),
  files: new Map<string, string>(),
  failing: new Set<string>(),
  photo: (): Promise<{ path?: string }> => Promise.resolve({ path: '/cache/IMG_1.jpg' }),
  images: (): Promise<{ files: unknown[] }> => Promise.resolve({ files: [] }),
}));

/**
 * Logs the call before deciding its answer, so a call that fails still appears in `asked`. An
 * error thrown by `answer` becomes a rejection, as a plugin's promise would give.
 */
function call<T>(name: string, options: unknown, answer: () => T): Promise<T> {
  device.asked.push([name, options]);
  if (device.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
  try {
    return Promise.resolve(answer());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    stat: (o: { path: string }) =>
      call('stat', o, () => {
        // This rejection is what sends the adapter on to `mkdir`.
        if (!device.folders.has(o.path)) throw new Error('File does not exist');
        return { type: 'directory' };
      }),
    mkdir: (o: { path: string }) => call('mkdir', o, () => void device.folders.add(o.path)),
    getUri: (o: { path: string }) =>
      call('getUri', o, () => ({ uri: `file:///data/user/0/app/files/${o.path}` })),
    copy: (o: { from: string; to: string }) =>
      call('copy', o, () => void device.files.set(o.to, device.files.get(o.from) ?? '')),
    readFile: (o: { path: string }) =>
      call('readFile', o, () => ({ data: device.files.get(o.path) ?? '' })),
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    getPhoto: (o: unknown) => {
      device.asked.push(['getPhoto', o]);
      return device.photo();
    },
  },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickImages: (o: unknown) => {
      device.asked.push(['pickImages', o]);
      return device.images();
    },
  },
}));

/**
 * Turns a picked file into plain data that `toEqual` can compare: `read` is a function, so its
 * bytes are fetched and compared as text. Other results pass through unchanged.
 */
async function outcome(result: PickResult): Promise<unknown> {
  if (result.kind !== 'picked') return result;
  const { path, name } = result.file;
  return { kind: 'picked', path, name, text: await (await result.file.read()).text() };
}

beforeEach(() => {
  device.asked = [];
  device.folders = new Set();
  // The file the default `photo` answer points to, in Base64 because `readFile` hands its data
  // over that way.
  device.files = new Map([['/cache/IMG_1.jpg', btoa('jpeg bytes')]]);
  device.failing = new Set();
});

const folder = { directory: 'DOCUMENTS', path: 'media' };

describe('nativeCamera media folder', () => {
  // Each row gives the folders present, the calls that fail, the calls expected in order, and the
  // address returned. With no folder present, `stat` rejects, `mkdir` adds 'media' and `getUri`
  // answers; when `mkdir` fails too, the adapter stops there with null, so `getUri` is absent from
  // that row.
  it.each([
    ['there already', ['media'], [], ['stat', 'getUri'], 'file:///data/user/0/app/files/media'],
    [
      'made when missing',
      [],
      [],
      ['stat', 'mkdir', 'getUri'],
      'file:///data/user/0/app/files/media',
    ],
    ['that cannot be made', [], ['mkdir'], ['stat', 'mkdir'], null],
    ['whose address cannot be had', ['media'], ['getUri'], ['stat', 'getUri'], null],
  ])('%s', async (_name, folders, failing, calls, uri) => {
    device.folders = new Set(folders);
    device.failing = new Set(failing);
    expect(await nativeCamera().mediaFolder()).toBe(uri);
    expect(device.asked.map(([name]) => name)).toEqual(calls);
    expect(device.asked[0]?.[1]).toEqual(folder);
    // When `mkdir` is expected it is the second call, straight after `stat`, and must name the
    // same folder.
    if (calls.includes('mkdir'))
      expect(device.asked[1]?.[1]).toEqual({ ...folder, recursive: true });
  });
});

describe('nativeCamera capture', () => {
  const target = 'file:///data/user/0/app/files/media/profile.jpg';

  it('asks for a full-quality picture and keeps it at the target path', async () => {
    const result = await outcome(await nativeCamera().takePhoto(target));
    expect(result).toEqual({
      kind: 'picked',
      path: target,
      name: 'profile.jpg',
      text: 'jpeg bytes',
    });
    // The whole log is compared, so order counts: the picture is copied first, and the bytes are
    // then read from the target path, not from the camera's cache file.
    expect(device.asked).toEqual([
      [
        'getPhoto',
        {
          source: 'CAMERA',
          resultType: 'uri',
          quality: 100,
          saveToGallery: false,
          correctOrientation: true,
        },
      ],
      ['copy', { from: '/cache/IMG_1.jpg', to: target }],
      ['readFile', { path: target }],
    ]);
  });

  it.each([
    ['no picture', () => Promise.resolve({}), { kind: 'failed', message: 'No picture was taken.' }],
    [
      'the camera refused',
      () => Promise.reject(new Error('User denied access to camera')),
      { kind: 'denied', permission: 'camera' },
    ],
    [
      'the capture screen closed',
      () => Promise.reject(new Error('User cancelled photos app')),
      { kind: 'cancelled' },
    ],
  ])('%s', async (_name, photo, expected) => {
    // `beforeEach` leaves `photo` alone, so the default is put back at the end of the case; the
    // copy failure test below needs a picture with a path to get as far as `copy`.
    device.photo = photo;
    expect(await nativeCamera().takePhoto(target)).toEqual(expected);
    device.photo = () => Promise.resolve({ path: '/cache/IMG_1.jpg' });
  });

  it('reports a picture that could not be kept', async () => {
    // The rejection's text, 'copy failed', is none that `pickFailure` knows, so it comes back as
    // the message of a failure.
    device.failing = new Set(['copy']);
    expect(await nativeCamera().takePhoto(target)).toEqual({
      kind: 'failed',
      message: 'copy failed',
    });
  });
});

describe('nativeCamera photo library', () => {
  // No file is stored under '/photos/beach.png', and the `readFile` double would answer with empty
  // text for it, so 'png' can only come from the data the picker sent along.
  it.each([
    [
      'a picture, read by the picker',
      () =>
        Promise.resolve({
          files: [{ path: '/photos/beach.png', name: 'beach.png', data: btoa('png') }],
        }),
      { kind: 'picked', path: '/photos/beach.png', name: 'beach.png', text: 'png' },
    ],
    ['nothing picked', () => Promise.resolve({ files: [] }), { kind: 'cancelled' }],
    [
      'the library refused',
      () => Promise.reject(new Error('User denied access to photos')),
      { kind: 'denied', permission: 'photos' },
    ],
  ])('%s', async (_name, images, expected) => {
    device.images = images;
    expect(await outcome(await nativeCamera().pickFromLibrary())).toEqual(expected);
    expect(device.asked[0]).toEqual(['pickImages', { limit: 1, readData: true }]);
  });
});
