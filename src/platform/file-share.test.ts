/*
 * Checks how a shared text file ends, with the filesystem and share plugins replaced by mocks.
 * Each Android case goes through the cache write first, then the share call, whose result or
 * rejection decides the outcome. The fake is held to the same two outcomes.
 */
import { CapacitorException } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories run before ordinary constants of this module would be set.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (_options: unknown) => ({ uri: 'file:///data/cache/report.csv' })),
  share: vi.fn(async (_options: unknown): Promise<unknown> => ({ activityType: 'gmail' })),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

const { capacitorFileShare, FakeFileShare } = await import('./file-share');

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementation, so writeFile still returns its uri;
  // the reset of share also drops the result a test gave it.
  plugins.writeFile.mockClear();
  plugins.share.mockReset();
});

describe('capacitorFileShare', () => {
  it('writes the file to the cache and offers it with the subject', async () => {
    plugins.share.mockResolvedValue({ activityType: 'com.google.android.gm' });
    const outcome = await capacitorFileShare.shareTextFile(
      'water_usage_x.csv',
      'a,b\n',
      'text/csv',
      'Water Usage Report',
    );
    expect(outcome).toBe('shared');
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'water_usage_x.csv',
      data: 'a,b\n',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // The sheet gets the uri that writeFile returned, not the file name passed in.
    expect(plugins.share).toHaveBeenCalledWith({
      title: 'Water Usage Report',
      dialogTitle: 'Water Usage Report',
      files: ['file:///data/cache/report.csv'],
    });
  });

  // The plugin rejects a sheet closed without a choice with exactly this message, no code.
  it('a closed sheet is its own outcome', async () => {
    plugins.share.mockRejectedValue(new CapacitorException('Share canceled'));
    await expect(
      capacitorFileShare.shareTextFile('r.csv', 'x', 'text/csv', 'Water Usage Report'),
    ).resolves.toBe('canceled');
  });

  // The cancel message is compared whole. The last row begins with the same words, so a prefix
  // match would wrongly turn it into "canceled".
  it.each([
    ["Can't share while sharing is in progress"],
    ['only file urls are supported'],
    ['Share canceled by the system'],
  ])('"%s" stays a failure', async (message) => {
    const failure = new CapacitorException(message);
    plugins.share.mockRejectedValue(failure);
    // Compares by identity: the plugin's own error must come through, not a wrapped copy.
    await expect(
      capacitorFileShare.shareTextFile('r.csv', 'x', 'text/csv', 'Water Usage Report'),
    ).rejects.toBe(failure);
  });
});

describe('FakeFileShare', () => {
  it('tells a closed sheet from a shared file', async () => {
    const share = new FakeFileShare();
    await expect(share.shareTextFile('a.csv', 'x', 'text/csv', 's')).resolves.toBe('shared');
    share.cancel = true;
    await expect(share.shareTextFile('b.csv', 'y', 'text/csv', 's')).resolves.toBe('canceled');
    // A canceled share returns before it is recorded, so b.csv is absent.
    expect(share.shared.map((f) => f.fileName)).toEqual(['a.csv']);
  });
});
