// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFixture } from '@/test/http-fixture';
import {
  FakeFileTransfer,
  fetchDownloader,
  nativeDownloader,
  StoragePermissionRefused,
} from './file-download';
import { FakeFileSystem } from './files';

const fixture = new HttpFixture();
let origin = '';

beforeAll(async () => {
  fixture
    .on('GET', '/stalls.apk', (_req, res) => {
      // Announces 1000 bytes while 100 are sent and the answer stays open, so the next read waits
      // until the stall timer aborts it.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(Buffer.alloc(100));
      // …and nothing more, without closing.
    })
    .on('GET', '/gone.apk', (_req, res) => {
      res.writeHead(404);
      res.end();
    });
  origin = (await fixture.start()).replace(/\/api$/, '');
});
afterAll(() => fixture.stop());

// Long enough that a busy machine still delivers the first bytes before it runs out: the timer
// starts with the request, not with the answer.
const STALL_MS = 1500;

describe('fetchDownloader', () => {
  it('gives up on a server that stops sending', async () => {
    const files = new FakeFileSystem();
    const seen: number[] = [];
    await expect(
      fetchDownloader(files, STALL_MS).download(`${origin}/stalls.apk`, '/c/a.apk', (r) =>
        seen.push(r),
      ),
    ).rejects.toThrow();
    // The 100 bytes are reported before the abort rejects the pending read. Nothing is stored,
    // because the blob is written only after the whole body has arrived.
    expect(seen).toEqual([100]);
    expect(files.blobs.size).toBe(0);
  });

  it('refuses an answer that is not a success', async () => {
    await expect(
      fetchDownloader(new FakeFileSystem()).download(`${origin}/gone.apk`, '/c/a.apk', () => {}),
    ).rejects.toThrow('status 404');
  });
});

/** Records the order of the plugin calls. */
class RecordingTransfer extends FakeFileTransfer {
  readonly calls: string[] = [];
  /**
   * The fake's downloadFile also asks through this override when storage is not granted. A
   * downloader that did not ask first would therefore leave the two calls in the opposite order.
   */
  override async requestPermissions() {
    this.calls.push('requestPermissions');
    return super.requestPermissions();
  }
  override async downloadFile(options: { url: string; path: string }) {
    // Notes the storage state as the transfer starts, which shows whether the permission was
    // settled by then.
    this.calls.push(`downloadFile:${this.storage}`);
    return super.downloadFile(options);
  }
}

describe('nativeDownloader', () => {
  // The level comes from the fake itself, so the downloader and the plugin agree on the API level.
  const download = (transfer: FakeFileTransfer) =>
    nativeDownloader(transfer, async () => transfer.sdkInt).download(
      'https://example.com/a.apk',
      '/c/a.apk',
      () => {},
    );

  // Storage starts as "prompt". API 24 asks, then downloads; API 29 is refused before downloadFile
  // is reached; API 30 returns before any permission check, so the state is still "prompt" and the
  // scripted refusal is never used.
  it.each([
    [24, 'granted', ['requestPermissions', 'downloadFile:granted']],
    [29, 'denied', ['requestPermissions']],
    [30, 'denied', ['downloadFile:prompt']],
  ] as const)('API %i, owner answers %s: %j', async (sdk, answer, calls) => {
    const transfer = new RecordingTransfer(sdk);
    transfer.answer = answer;
    const result = download(transfer);
    if (sdk < 30 && answer === 'denied')
      await expect(result).rejects.toThrow(StoragePermissionRefused);
    else await result;
    expect(transfer.calls).toEqual(calls);
  });

  it('a permission granted earlier is not asked for again', async () => {
    const transfer = new RecordingTransfer(26);
    transfer.storage = 'granted';
    await download(transfer);
    expect(transfer.calls).toEqual(['downloadFile:granted']);
  });
});
