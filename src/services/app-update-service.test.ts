// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { updatePackageFileName } from '@/models/app-version-model';
import {
  FakeFileTransfer,
  fetchDownloader,
  nativeDownloader,
  type FileDownloader,
} from '@/platform/file-download';
import { FakeFileSystem } from '@/platform/files';
import { FakePackageInfo } from '@/platform/package-info';
import { FakeInstaller } from '@/platform/package-installer';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { AppUpdateService, INSTALL_HANDOVER_DELAY_MS } from './app-update-service';
import { logger } from './logger';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
  snackbarLog,
} from './snackbar-service';

/**
 * At 50,000 bytes the package splits into two writes of 25,000, and the broken download's cut at
 * 20,000 falls inside it. Its length is also what the stored file is compared with after a
 * complete download.
 */
const PACKAGE = Buffer.alloc(50_000, 7);
/**
 * Has to match the path the service builds from the temporary directory and its marker file name.
 * If the two drift apart, the checks that the marker is absent would still pass while proving
 * nothing.
 */
const MARKER = '/data/cache/nuvexa_business_last_installed_build';

const fixture = new HttpFixture();
let baseUrl = '';
let origin = '';
/** The next version answer: a status and a body (an object, or raw text). */
let versionAnswer: { status: number; body: unknown } = { status: 200, body: {} };
/**
 * Replaced before each test. The service receives functions that read these variables when called,
 * so it works with the fakes of the current test.
 */
let files: FakeFileSystem;
let packageInfo: FakePackageInfo;
let installer: FakeInstaller;
let delays: number[];
let logs: string[];

/**
 * A negative cutAt means the whole package is sent. Without the length header the client cannot
 * know the total, which is the case where the service leaves its progress at 0.
 */
function sendPackage(res: ServerResponse, { length = true, cutAt = -1 } = {}) {
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    ...(length ? { 'Content-Length': String(PACKAGE.length) } : {}),
  });
  // The header has already announced 50,000 bytes, so dropping the socket after fewer makes the
  // client see a failed transfer. Destroying it in the write callback lets the first bytes go out
  // beforehand.
  if (cutAt >= 0) {
    // Half the bytes, then the connection drops.
    res.write(PACKAGE.subarray(0, cutAt), () => res.socket?.destroy());
    return;
  }
  // Two writes so progress is reported more than once.
  res.write(PACKAGE.subarray(0, PACKAGE.length / 2));
  // The pause makes it likely that the halves arrive as separate chunks. After the first one the
  // service would compute 25,000 / 50,000 = 0.5 and show "50% downloaded…".
  setTimeout(() => res.end(PACKAGE.subarray(PACKAGE.length / 2)), 20);
}

/**
 * Offers build 12 against the installed 11, so without overrides it leads to an update. The origin
 * is read at the moment of the call: tables passed to it.each are built while tests are collected,
 * before the server starts, so their URLs are relative. Those rows must therefore end before a
 * download; a test that needs the package has to call this in its own body or rely on beforeEach.
 */
const release = (over: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    build_number: 12,
    version: '1.4.0',
    download_url: `${origin}/downloads/full.apk`,
    notes: 'Faster lists',
    ...over,
  },
});

/**
 * Builds a fresh service rather than using the shared instance, so no update counts as under way.
 * A second call within one test acts like an app restart: the in-memory state is gone, but the
 * files, and with them the marker, remain.
 */
function service(url = baseUrl, downloader?: FileDownloader): AppUpdateService {
  return new AppUpdateService({
    baseUrl: () => url,
    packageInfo: () => packageInfo,
    files: () => files,
    downloader: () => downloader ?? fetchDownloader(files),
    installer: () => installer,
    // Records the wait and resolves at once, so tests can check the handover delay without
    // spending it.
    delay: async (ms) => void delays.push(ms),
  });
}

const titles = () => snackbarLog.map((s) => (s.kind === 'plain' ? s.text : s.title));
/**
 * Matches by prefix because the recorded URL includes the query string.
 */
const versionRequests = () => fixture.requests.filter((r) => r.url.startsWith('/api/app/version'));
/**
 * Counts requests for a package, whether or not the transfer completed.
 */
const downloads = () => fixture.requests.filter((r) => r.url.startsWith('/downloads/'));

/** Records every state the dialog passes through while the test runs. */
function watchDialog(s: AppUpdateService) {
  const seen: { open: boolean; progress: number; status: string }[] = [];
  // The expression returns a new object on every run, so a change to any of the three values adds
  // an entry, even when the entry looks like the one before. The service's methods are MobX
  // actions, so several fields set in one synchronous method give a single entry. The state at the
  // moment of subscribing is not recorded.
  const stop = reaction(
    () => ({ open: s.isDialogOpen, progress: s.downloadProgress, status: s.downloadStatus }),
    (state) => seen.push(state),
  );
  return { seen, stop };
}

beforeAll(async () => {
  fixture
    .on('GET', '/api/app/version', (_req, res) => {
      // Read on each request, so a test can change the answer between two checks without
      // registering the route again.
      const { status, body } = versionAnswer;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // A string goes out as it is, which lets a test send an empty body or a bare JSON text;
      // anything else is serialized.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    })
    .on('GET', '/downloads/full.apk', (_req, res) => sendPackage(res))
    .on('GET', '/downloads/no-length.apk', (_req, res) => sendPackage(res, { length: false }))
    .on('GET', '/downloads/broken.apk', (_req, res) => sendPackage(res, { cutAt: 20_000 }));
  baseUrl = await fixture.start();
  // Package URLs live beside the /api prefix, not under it. This can only be derived once the
  // server has started and its address is known.
  origin = baseUrl.replace(/\/api$/, '');
  setSnackbarPresenter(silentSnackbarPresenter);
});
afterAll(() => fixture.stop());

beforeEach(() => {
  // Empties the array in place, since it belongs to the fixture and the server keeps running
  // across tests.
  fixture.requests.length = 0;
  files = new FakeFileSystem();
  packageInfo = new FakePackageInfo();
  packageInfo.info = { version: '1.3.0', buildNumber: '11' };
  installer = new FakeInstaller();
  delays = [];
  logs = [];
  logger.setSink((line) => logs.push(line));
  clearSnackbarLog();
  // Runs after the server has started, so this default answer carries an absolute download URL.
  versionAnswer = release();
});

describe('the version request', () => {
  it('asks for the business app without a bearer token', async () => {
    // An equal build ends the check right after the answer, keeping the test to the version
    // request alone.
    versionAnswer = release({ build_number: 11 });
    await service().checkForUpdate();
    const [request] = versionRequests();
    expect(request.url).toBe('/api/app/version?app_type=business_app');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).toBe('application/json');
  });
});

describe('when there is nothing to install', () => {
  it.each([
    ['the same build', release({ build_number: 11 })],
    ['an older build', release({ build_number: 3 })],
    ['a newer build without a URL', release({ download_url: '' })],
    ['a newer build with a null URL', release({ download_url: null })],
  ])('%s: the automatic check logs "Up to date"', async (_name, answer) => {
    versionAnswer = answer;
    await service().checkForUpdate();
    // Only the prefix is compared because the remote number differs by row: 11, 3, 12 and 12.
    expect(logs.some((l) => l.startsWith('🔄 [Update] Up to date (current: 11, remote: '))).toBe(
      true,
    );
    expect(titles()).toEqual([]);
    expect(downloads()).toEqual([]);
  });

  it.each([
    ['the same build', release({ build_number: 11 })],
    ['a newer build without a URL', release({ download_url: '' })],
  ])('%s: the manual check says "Up to Date"', async (_name, answer) => {
    versionAnswer = answer;
    await service().checkForUpdateManually();
    // Matching against an array also fixes its length, so a third message would fail the test.
    expect(snackbarLog).toMatchObject([
      { title: 'Checking for Updates', message: 'Looking for a new version…', position: 'top' },
      {
        title: 'Up to Date',
        message: 'You are running the latest version (build 11).',
        position: 'top',
        durationMs: 3000,
      },
    ]);
  });

  it('an unreadable installed build counts as 0', async () => {
    packageInfo.info = { version: '1.3.0', buildNumber: 'dev' };
    // With the installed build read as 0, the comparison 0 < 0 is false and the check ends as up
    // to date. Had the unreadable number thrown instead, the second message would be "Check
    // Failed".
    versionAnswer = release({ build_number: 0 });
    await service().checkForUpdateManually();
    expect(snackbarLog[1]).toMatchObject({
      message: 'You are running the latest version (build 0).',
    });
  });

  it('a build already handed to the installer shows only "Checking for Updates"', async () => {
    // The remote build 12 is not above the marker 12, so the service returns before it opens the
    // dialog. The manual check returns along with it and does not go on to "Up to Date".
    files.texts.set(MARKER, '12');
    const s = service();
    const dialog = watchDialog(s);
    await s.checkForUpdateManually();
    dialog.stop();
    expect(titles()).toEqual(['Checking for Updates']);
    expect(dialog.seen).toEqual([]);
    expect(downloads()).toEqual([]);
    expect(logs).toContain('🔄 [Update] Build 12 already triggered — skipping');
  });

  // Each of these is a successful response without a usable JSON object: the wrong status, an
  // array, or a plain string. The service turns them into null, which ends the check without
  // counting as a failure.
  it.each([
    ['a 204', { status: 204, body: '' }],
    ['a list', { status: 200, body: [1, 2] }],
    ['a text', { status: 200, body: '"12"' }],
  ])('%s answer ends the manual check after its first message', async (_name, answer) => {
    versionAnswer = answer;
    await service().checkForUpdateManually();
    expect(titles()).toEqual(['Checking for Updates']);
  });
});

describe('a check that fails', () => {
  // The readers are strict and do not convert between text and numbers. In the manual check the
  // wrong version type only surfaces once the update is being processed, yet that still happens
  // inside its try block and gives the same message.
  it.each([
    ['"build_number" as the text "12"', release({ build_number: '12' })],
    ['"version" as a number', release({ version: 14 })],
    ['a 500', { status: 500, body: { message: 'down' } }],
  ])('%s: logged by the automatic check, "Check Failed" for the manual one', async (_n, a) => {
    versionAnswer = a;
    await service().checkForUpdate();
    expect(logs.some((l) => l.startsWith('🔄 [Update] Version check failed:'))).toBe(true);
    expect(titles()).toEqual([]);

    await service().checkForUpdateManually();
    expect(logs.some((l) => l.startsWith('🔄 [Update] Manual check failed:'))).toBe(true);
    // The automatic check before it showed nothing, so index 1 is the second message of the manual
    // check.
    expect(snackbarLog[1]).toMatchObject({
      title: 'Check Failed',
      message: 'Could not reach update server. Please try again.',
      backgroundColor: '#F59E0B',
      position: 'top',
    });
  });

  it('an unreachable server gives "Check Failed"', async () => {
    await service(await closedPortUrl()).checkForUpdateManually();
    expect(titles()).toEqual(['Checking for Updates', 'Check Failed']);
  });
});

describe('downloading and installing', () => {
  it('a fractional build number is truncated', async () => {
    versionAnswer = release({ build_number: 12.9 });
    await service().checkForUpdate();
    // The marker is written from the parsed build number, so it shows the truncation of 12.9 to
    // 12.
    expect(files.texts.get(MARKER)).toBe('12');
  });

  it('shows progress, then "Installing…", and hands the package over', async () => {
    const s = service();
    const dialog = watchDialog(s);
    await s.checkForUpdate();
    dialog.stop();

    // Progress, status, texts and the open flag are set in one action, so the dialog first appears
    // complete, with no half-filled state before it.
    expect(dialog.seen[0]).toEqual({ open: true, progress: 0, status: 'Downloading update…' });
    // How the bytes are split into chunks is up to the network layer, so the test asks for at
    // least one partial state instead of an exact list. A final "100% downloaded…" has progress 1
    // and is left out here.
    const partial = dialog.seen.filter((d) => d.progress > 0 && d.progress < 1);
    expect(partial.length).toBeGreaterThan(0);
    for (const d of partial) {
      expect(d.status).toBe(`${Math.round(d.progress * 100)}% downloaded…`);
    }
    expect(dialog.seen.at(-2)).toEqual({ open: true, progress: 1, status: 'Installing…' });
    expect(dialog.seen.at(-1)?.open).toBe(false);
    // One entry proves the service waited once, between showing "Installing…" and closing the
    // dialog.
    expect(delays).toEqual([INSTALL_HANDOVER_DELAY_MS]);

    const path = '/data/cache/nuvexa_business_update_1.4.0.apk';
    expect(installer.installed).toEqual([path]);
    expect(files.blobs.get(path)?.size).toBe(PACKAGE.length);
    expect(files.texts.get(MARKER)).toBe('12');
    expect(logs).toContain(`🔄 [Update] Launching installer for ${path}`);
    expect(titles()).toEqual([]);

    // Handed over once: the next start leaves it alone.
    await service().checkForUpdate();
    // The second service has no memory of an update under way, so only the marker can have stopped
    // a second download.
    expect(downloads()).toHaveLength(1);
  });

  it('without a content length the bar stays indeterminate until "Installing…"', async () => {
    versionAnswer = release({ download_url: `${origin}/downloads/no-length.apk` });
    const s = service();
    const dialog = watchDialog(s);
    await s.checkForUpdate();
    dialog.stop();
    // The last two entries look alike because the third comes from the dialog closing, which
    // changes only the open flag.
    expect(dialog.seen.map((d) => [d.progress, d.status])).toEqual([
      [0, 'Downloading update…'],
      [1, 'Installing…'],
      [1, 'Installing…'],
    ]);
    expect(installer.installed).toHaveLength(1);
  });

  it('a download failing half-way says "Update Failed"; a manual check starts again', async () => {
    versionAnswer = release({ download_url: `${origin}/downloads/broken.apk` });
    const s = service();
    await s.checkForUpdate();
    expect(s.isDialogOpen).toBe(false);
    expect(installer.installed).toEqual([]);
    expect(files.texts.has(MARKER)).toBe(false);
    expect(snackbarLog).toMatchObject([
      {
        title: 'Update Failed',
        message: 'Could not download the update. Please try again.',
        backgroundColor: '#FEE2E2',
        textColor: '#EF4444',
        position: 'bottom',
        durationMs: 5000,
      },
    ]);
    expect(logs.some((l) => l.startsWith('🔄 [Update] Download failed:'))).toBe(true);

    // The same service is used again: the failure left no marker and cleared the flag for an
    // update under way, so the full package can now be fetched.
    versionAnswer = release();
    await s.checkForUpdateManually();
    expect(installer.installed).toEqual(['/data/cache/nuvexa_business_update_1.4.0.apk']);
  });

  it('an update under way is not started twice by the automatic check', async () => {
    const s = service();
    await s.checkForUpdate();
    // With the marker gone, only the in-memory flag of this same service can hold back the second
    // check.
    files.texts.clear();
    await s.checkForUpdate();
    expect(downloads()).toHaveLength(1);
  });

  // The URL is tested after the dialog has opened but before the downloader is called, so a
  // refusal takes the same path as a failed download, message included.
  it.each([
    ['plain HTTP to another host', 'http://downloads.example.com/app.apk'],
    ['a file URL', 'file:///sdcard/app.apk'],
    ['a relative URL', '/downloads/full.apk'],
  ])('%s is never downloaded', async (_name, url) => {
    versionAnswer = release({ download_url: url });
    await service().checkForUpdate();
    expect(installer.installed).toEqual([]);
    expect(titles()).toEqual(['Update Failed']);
  });

  it('an unreadable marker counts as none, a failed marker write is ignored', async () => {
    // A failed read gives marker 0, and 12 is above it, so the update proceeds. The failed write
    // happens after the handover and is caught where the marker is written, so the owner sees no
    // error.
    files.failReads = new Error('disk');
    files.failWrites = new Error('disk full');
    await service().checkForUpdate();
    expect(installer.installed).toHaveLength(1);
    expect(titles()).toEqual([]);
  });

  it('an installer that cannot be opened is only logged, and the build stays unmarked', async () => {
    // The marker is written only after the install call returns, so an error there skips it.
    installer.failWith = new Error('no activity');
    await service().checkForUpdate();
    expect(titles()).toEqual([]);
    expect(logs.some((l) => l.startsWith('🔄 [Update] Installer could not be opened'))).toBe(true);
    expect(files.texts.has(MARKER)).toBe(false);
  });
});

describe('storage access for the download on Android 7 to 10', () => {
  const PATH = '/data/cache/nuvexa_business_update_1.4.0.apk';
  const onPhone = (transfer: FakeFileTransfer) =>
    service(
      baseUrl,
      nativeDownloader(transfer, async () => transfer.sdkInt),
    );

  // The last column is how often permission should be asked for. The rows from API 30 on are set
  // to refuse, so they would fail if the downloader asked at all.
  it.each([
    ['API 24, allowed', 24, 'granted', 1],
    ['API 29, allowed', 29, 'granted', 1],
    ['API 30, never asked', 30, 'denied', 0],
    ['API 36, never asked', 36, 'denied', 0],
  ] as const)('%s: downloaded and handed over', async (_name, sdk, answer, asked) => {
    const transfer = new FakeFileTransfer(sdk);
    transfer.answer = answer;
    await onPhone(transfer).checkForUpdate();
    expect(transfer.requests).toBe(asked);
    expect(transfer.downloads).toEqual([PATH]);
    expect(installer.installed).toEqual([PATH]);
    expect(titles()).toEqual([]);
  });

  it('refused: no download, a message that says what is missing, and a later retry', async () => {
    const transfer = new FakeFileTransfer(28);
    transfer.answer = 'denied';
    const s = onPhone(transfer);
    await s.checkForUpdate();
    expect(transfer.requests).toBe(1);
    expect(transfer.downloads).toEqual([]);
    expect(installer.installed).toEqual([]);
    expect(files.texts.has(MARKER)).toBe(false);
    expect(s.isDialogOpen).toBe(false);
    // The downloader's refusal is a distinct error type, and the service picks this text by it
    // instead of the general download message.
    expect(snackbarLog).toMatchObject([
      {
        title: 'Update Failed',
        message: 'Allow storage access to download the update, then try again.',
        position: 'bottom',
      },
    ]);

    transfer.answer = 'granted';
    await s.checkForUpdateManually();
    expect(transfer.downloads).toEqual([PATH]);
    expect(files.texts.get(MARKER)).toBe('12');
  });
});

describe('the permission to install unknown apps', () => {
  const PATH = '/data/cache/nuvexa_business_update_1.4.0.apk';

  it('allowed already: handed over, then marked', async () => {
    await service().checkForUpdate();
    // The permission is read first and requested only if it is missing, so an owner who has
    // already allowed installs is not asked again.
    expect(installer.permissionRequests).toBe(0);
    expect(installer.installed).toEqual([PATH]);
    expect(files.texts.get(MARKER)).toBe('12');
  });

  it('allowed once asked: handed over, then marked', async () => {
    installer.allowed = false;
    installer.allowsWhenAsked = true;
    await service().checkForUpdate();
    expect(installer.permissionRequests).toBe(1);
    expect(installer.installed).toEqual([PATH]);
    expect(files.texts.get(MARKER)).toBe('12');
    expect(titles()).toEqual([]);
  });

  it('declined: not handed over, not marked, told how to allow it, offered again', async () => {
    installer.allowed = false;
    const s = service();
    await s.checkForUpdate();
    expect(installer.permissionRequests).toBe(1);
    expect(installer.installed).toEqual([]);
    // The service returns before calling install at all when permission is declined.
    expect(installer.blocked).toEqual([]);
    expect(files.texts.has(MARKER)).toBe(false);
    expect(snackbarLog).toMatchObject([
      {
        title: 'Install Not Allowed',
        message:
          'In Settings, allow Nuvexa Business to install unknown apps, then check for updates again.',
        position: 'bottom',
      },
    ]);

    // Allowed later in Settings: the next start offers the same build.
    installer.allowed = true;
    await service().checkForUpdate();
    // Permission is asked for after the download, so the declined attempt had already fetched the
    // package, and the new service fetches it again.
    expect(downloads()).toHaveLength(2);
    expect(installer.installed).toEqual([PATH]);
    expect(files.texts.get(MARKER)).toBe('12');
  });

  it('a permission that cannot be read leaves the question to the system installer', async () => {
    // The service assumes permission until told otherwise, so when this throws it keeps that
    // assumption and continues to the install call.
    installer.canInstall = async () => {
      throw new Error('not implemented');
    };
    await service().checkForUpdate();
    expect(installer.installed).toEqual([PATH]);
    expect(
      logs.some((l) => l.startsWith('🔄 [Update] Could not read the install permission')),
    ).toBe(true);
  });
});

describe('the package file name', () => {
  // Letters, digits, dots, hyphens and underscores stay, while the other characters in these rows
  // each become one underscore. In "1.4 (final)" the space and the opening bracket give two in a
  // row. Replacing slashes keeps a version from the server from pointing to another directory.
  it.each([
    ['1.4.0', 'nuvexa_business_update_1.4.0.apk'],
    ['2.0.0-beta_1', 'nuvexa_business_update_2.0.0-beta_1.apk'],
    ['../../files/x', 'nuvexa_business_update_.._.._files_x.apk'],
    ['1.4 (final)', 'nuvexa_business_update_1.4__final_.apk'],
  ])('%s gives %s', (version, name) => {
    expect(updatePackageFileName(version)).toBe(name);
  });
});
