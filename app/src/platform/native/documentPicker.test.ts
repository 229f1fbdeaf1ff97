/*
 * Checks how the native document picker turns each answer of the file picker plugin into a pick
 * result. Each case sets the double's answer, runs one pick, flattens the result into plain data
 * and compares it with the expected outcome, then looks at the options the plugin was given. Only
 * the plugin is mocked, so the real device file decodes the Base64 data on the way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickResult } from '../localFile.ts';
import { nativeDocumentPicker } from './documentPicker.ts';

// The file picker plugin shows the system's document picker; this double answers as told.
const device = vi.hoisted(() => ({
  asked: [] as unknown[],
  answer: (): Promise<{ files: unknown[] }> => Promise.resolve({ files: [] }),
}));

vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickFiles: (options: unknown) => {
      device.asked.push(options);
      return device.answer();
    },
  },
}));

const resume = {
  path: 'content://com.android.providers.downloads/document/42',
  name: 'cv.pdf',
  data: btoa('%PDF-1.4 resume'),
  mimeType: 'application/pdf',
};

/**
 * A picked file carries a read function, which toEqual cannot compare by content, so the file is
 * read here and its text stands in the function's place. Other results are plain data already and
 * pass through.
 */
async function outcome(result: PickResult): Promise<unknown> {
  if (result.kind !== 'picked') return result;
  const { path, name } = result.file;
  return { kind: 'picked', path, name, text: await (await result.file.read()).text() };
}

describe('nativeDocumentPicker', () => {
  beforeEach(() => {
    device.asked = [];
  });

  it.each([
    [
      'a document, read by the picker itself',
      () => Promise.resolve({ files: [resume] }),
      { kind: 'picked', path: resume.path, name: 'cv.pdf', text: atob(resume.data) },
    ],
    ['nothing picked', () => Promise.resolve({ files: [] }), { kind: 'cancelled' }],
    [
      'a file without a path',
      () => Promise.resolve({ files: [{ name: 'x.pdf' }] }),
      { kind: 'cancelled' },
    ],
    [
      'the picker closed',
      () => Promise.reject(new Error('pickFiles canceled.')),
      { kind: 'cancelled' },
    ],
    [
      'the picker failed',
      () => Promise.reject(new Error('No activity found')),
      { kind: 'failed', message: 'No activity found' },
    ],
  ])('%s', async (_name, answer, expected) => {
    device.answer = answer;
    expect(await outcome(await nativeDocumentPicker().pickDocument())).toEqual(expected);
    // One entry also proves that the picker was opened only once per call.
    expect(device.asked).toEqual([{ limit: 1, readData: true }]);
  });
});
