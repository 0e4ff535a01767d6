/*
 * Exercises saving and picking a backup through the native adapter, with the file, share and
 * picker plugins replaced by mocks that succeed by default. Saving goes from a cache write to the
 * share sheet; picking returns a handle whose text is fetched later. Tests queue one-time
 * rejections to reach the cancel and failure paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The file, share and picker plugins as the adapter calls them.
const plugins = vi.hoisted(() => ({
  Filesystem: { writeFile: vi.fn(async (_: object) => ({ uri: 'file:///data/cache/quorvel-x-backup-2027-01-31.json' })) },
  Share: { share: vi.fn(async (_: object) => ({ activityType: 'save' })) },
  FilePicker: {
    pickFiles: vi.fn(async (_: object) => ({
      files: [
        {
          name: 'quorvel-x-backup-2027-01-31.json',
          size: 42,
          mimeType: 'application/json',
          webPath: 'http://localhost/_capacitor_file_/cache/picked.json',
        },
      ] as object[],
    })),
  },
}));

// Vitest lifts these calls above the imports, which is why the mocks they use come from
// `vi.hoisted`; an ordinary constant would not be set yet.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.FilePicker }));

const { nativeBackupFiles } = await import('./backup_files');

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations, so each test starts with
  // plugins that succeed.
  vi.clearAllMocks();
  // Puts the real `fetch` back after a test that stubbed it.
  vi.unstubAllGlobals();
});

describe('native backup files', () => {
  it('writes the text into the cache directory and hands that file to the share sheet', async () => {
    expect(await nativeBackupFiles.save('quorvel-x-backup-2027-01-31.json', '{"format":"quorvel-x-backup"}')).toBe(true);
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'quorvel-x-backup-2027-01-31.json',
      data: '{"format":"quorvel-x-backup"}',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // The sheet gets the URI that `writeFile` returned, not the bare path passed to it.
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: 'quorvel-x-backup-2027-01-31.json',
      files: ['file:///data/cache/quorvel-x-backup-2027-01-31.json'],
    });
  });

  it('says false when the user dismisses the sheet, and passes any other failure on', async () => {
    // This rejection and the next differ in their message alone, so the text is what tells a
    // dismissal from a real failure.
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await nativeBackupFiles.save('b.json', '{}')).toBe(false);
    plugins.Share.share.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(nativeBackupFiles.save('b.json', '{}')).rejects.toThrow('No Activity found');
    plugins.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeBackupFiles.save('b.json', '{}')).rejects.toThrow('disk full');
  });

  it('picks one JSON file without reading it, and reads it through the web view when asked', async () => {
    const fetched = vi.fn(async (_url: string) => new Response('{"format":"quorvel-x-backup"}'));
    vi.stubGlobal('fetch', fetched);
    const picked = await nativeBackupFiles.pick();
    expect(plugins.FilePicker.pickFiles).toHaveBeenCalledWith({ types: ['application/json', 'application/octet-stream'], limit: 1, readData: false });
    expect([picked?.name, picked?.size]).toEqual(['quorvel-x-backup-2027-01-31.json', 42]);
    // Picking must leave the content alone; the fetch of `webPath` happens only once `text()` is
    // called.
    expect(fetched).not.toHaveBeenCalled();
    expect(await picked?.text()).toBe('{"format":"quorvel-x-backup"}');
    expect(fetched).toHaveBeenCalledWith('http://localhost/_capacitor_file_/cache/picked.json');
  });

  it('gives null for a cancelled picker, and fails on any other refusal or an unreadable file', async () => {
    plugins.FilePicker.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await nativeBackupFiles.pick()).toBeNull();
    plugins.FilePicker.pickFiles.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(nativeBackupFiles.pick()).rejects.toThrow('Activity not found');

    // The queued rejections are used up, so this pick succeeds. `fetch` resolves even on a 404, so
    // `text()` has to turn the status into an error itself, or an empty body would pass for the
    // backup.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect((await nativeBackupFiles.pick())!.text()).rejects.toThrow(/reading quorvel-x-backup-2027-01-31.json failed: 404/);
  });
});
