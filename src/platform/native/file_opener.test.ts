/*
 * Runs the file opener against fake Filesystem and Share plugins, so the cases check what reaches
 * the plugins and touch no real file. The fake write answers with a uri built from the path it was
 * given, which lets a case follow one file from the write to the share sheet. The second suite
 * runs the name cleaning on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { safeFileName } from '../file_opener';

// The Filesystem and Share plugins as the adapter sees them.
const plugins = vi.hoisted(() => ({
  filesystem: { writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` })) },
  share: { share: vi.fn(async (_: unknown) => ({})) },
}));

// Vitest moves vi.mock above the imports, so the factory can only use values that vi.hoisted has
// already made.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));

const { nativeFileOpener } = await import('./file_opener');

// Drops the recorded calls but keeps the fakes' implementations, so the first recorded write in a
// case is its own.
beforeEach(() => vi.clearAllMocks());

describe('native file opener', () => {
  it('writes the bytes into a folder of its own in the cache and hands the file to the system sheet', async () => {
    await nativeFileOpener.open({ filename: 'Report 2024.pdf', contentType: 'application/pdf', bytes: new Uint8Array([0, 255, 1]) });
    await nativeFileOpener.open({ filename: 'Report 2024.pdf', contentType: 'application/pdf', bytes: new Uint8Array([]) });
    const [first, second] = plugins.filesystem.writeFile.mock.calls.map(([options]) => options);
    // Bytes 0, 255, 1 split into the six-bit groups 0, 15, 60, 1, which base64 spells A, P, 8, B.
    expect(first).toEqual({
      path: expect.stringMatching(/^attachments\/[^/]+\/Report 2024\.pdf$/),
      directory: 'CACHE',
      data: 'AP8B',
      recursive: true,
    });
    // Both opens may fall in the same millisecond; the running counter in the folder name still
    // keeps them apart.
    expect(second!.path).not.toBe(first!.path);
    expect(second).toMatchObject({ data: '' });
    expect(plugins.share.share).toHaveBeenCalledWith({ files: [`file:///cache/${first!.path}`], title: 'Report 2024.pdf' });
  });

  it('never writes outside its folder, whatever the name', async () => {
    await nativeFileOpener.open({ filename: '../../etc/passwd', contentType: 'text/plain', bytes: new Uint8Array([1]) });
    expect(plugins.filesystem.writeFile.mock.calls[0]![0].path).toMatch(/^attachments\/[^/]+\/passwd$/);
  });

  it('takes a sheet the user closed as done, and reports a refused write without opening one', async () => {
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(nativeFileOpener.open({ filename: 'a.txt', contentType: 'text/plain', bytes: new Uint8Array([1]) })).resolves.toBeUndefined();
    // Forgets the call made for the closed sheet, so the last check speaks only of the refused
    // write.
    plugins.share.share.mockClear();
    plugins.filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeFileOpener.open({ filename: 'a.txt', contentType: 'text/plain', bytes: new Uint8Array([1]) })).rejects.toThrow('disk full');
    expect(plugins.share.share).not.toHaveBeenCalled();
  });
});

describe('file names on the device', () => {
  it.each([
    ['notes.txt', 'notes.txt'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.exe', 'c.exe'],
    ['tab\there\u0000.txt', 'tabhere.txt'],
    ['what?<is>:this*.txt', 'what__is__this_.txt'],
    // Invisible formatting: the Arabic letter mark, a soft hyphen, a word joiner.
    ['re\u061Cpo\u00ADrt\u2060.pdf', 'report.pdf'],
    ['...', 'attachment'],
    ['', 'attachment'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
