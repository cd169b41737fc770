/*
 * Runs the share flow against in-memory doubles and checks the QR modules by reading them back
 * with a real decoder. Each share test calls `setUp`, which installs the doubles as the
 * module-wide share services; captures, saves, sends, deletes and toasts are then read from what
 * the doubles recorded. The services are restored after each test. Deletion is not awaited by the
 * share itself, so the tests yield a microtask before they look for it.
 */
import jsQR from 'jsqr';
import { MemoryDocumentsFiles } from '../platform/documents_files.double';
import { FakeGallery } from '../platform/gallery.double';
import { FakeToast } from '../platform/toast.double';
import { FakeWeChat } from '../platform/wechat.double';
import { SAVE_FAILURE_TOAST, SAVE_SUCCESS_TOAST, ShareHelper, qrModules, setShareServices, type ShareImage } from './share_helper';

/**
 * The doubles pass these bytes on without decoding them, so they need not form a complete picture.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function setUp() {
  const files = new MemoryDocumentsFiles('/docs');
  const deleted: string[] = [];
  // Notes each delete as it is requested, which lets a test tell a file that was removed from one
  // that was never written.
  files.memory.beforeWrite = (write) => {
    if (write.kind === 'delete') deleted.push(write.path);
  };
  const gallery = new FakeGallery();
  const weChat = new FakeWeChat(true);
  const toast = new FakeToast();
  const captures: Array<{ pixelRatio: number; backgroundColor: string }> = [];
  // Already resolved, so captures finish without delay unless a test calls `hold`. The capture
  // reads `gate` when it runs, so `hold` has to come before the share starts.
  let gate: Promise<void> = Promise.resolve();
  setShareServices({
    files: () => files,
    gallery: () => gallery,
    weChat: () => weChat,
    toast: () => toast,
    capture: async (_node, options) => {
      captures.push(options);
      await gate;
      return png;
    },
  });
  // An empty object will do, since the capture double ignores the node.
  const card = {} as HTMLElement;
  const make = (): Promise<ShareImage> => ShareHelper.makeShareImage(card);
  return { files, deleted, gallery, weChat, toast, captures, make, hold: (p: Promise<void>) => {
    gate = p;
  } };
}

// The services live in a module variable and would otherwise carry over into the next test.
afterEach(() => setShareServices(null));

it('"保存" captures at pixel ratio 3 on 0x100734, saves, deletes "share.png" and says so once', async () => {
  const { files, deleted, gallery, toast, captures, make } = setUp();
  expect(await ShareHelper.saveToGallery(make)).toBe(true);
  // The alpha byte is masked off: 0xff100734 & 0xffffff is 0x100734, padded to six hex digits.
  expect(captures).toEqual([{ pixelRatio: 3, backgroundColor: '#100734' }]);
  expect(gallery.saved.map((s) => [s.path, s.bytes])).toEqual([['/docs/share.png', png]]);
  await Promise.resolve();
  expect(deleted).toEqual(['/docs/share.png']);
  expect(files.files.has('/docs/share.png')).toBe(false);
  expect(toast.shown.map((t) => [t.msg, t.backgroundColor, t.textColor])).toEqual([[SAVE_SUCCESS_TOAST, 0xff100734, 0xffffffff]]);
});

it('a failed gallery save keeps the file, shows no success and tells the person; the next save replaces the file', async () => {
  const { files, deleted, gallery, toast, make } = setUp();
  gallery.failNext = 1;
  await ShareHelper.saveToGallery(make);
  // A failed save returns before `deleteFile`, so the written picture stays.
  expect(files.files.get('/docs/share.png')).toEqual(png);
  expect(deleted).toEqual([]);
  expect(toast.shown.map((t) => t.msg)).toEqual([SAVE_FAILURE_TOAST]);
  await ShareHelper.saveToGallery(make);
  await Promise.resolve();
  // The second save writes to the same path and then deletes it, so no file is left from either
  // attempt.
  expect(files.files.size).toBe(0);
  expect(toast.shown.map((t) => t.msg)).toEqual([SAVE_FAILURE_TOAST, SAVE_SUCCESS_TOAST]);
});

it('a failed capture or write hands nothing on and shows nothing', async () => {
  const { files, deleted, gallery, toast, make } = setUp();
  // The write fails inside `makeShareImage`, before the gallery is reached. `_exclusive` catches
  // the error, so the await below does not throw.
  files.memory.injectFault({ op: 'write' });
  await ShareHelper.saveToGallery(make);
  expect([gallery.saved, toast.shown, deleted]).toEqual([[], [], []]);
});

it.each([
  ['session', '微信'],
  ['timeline', '微信朋友圈'],
] as const)('WeChat %s (%s): the image and its compressed thumbnail, then the file is deleted; no toast', async (scene, _label) => {
  const { deleted, weChat, toast, make } = setUp();
  await ShareHelper.sendToWeChat(make, scene);
  // The full picture is passed as its own thumbnail, with the flag asking for it to be compressed.
  expect(weChat.shares).toEqual([{ image: png, thumbnail: png, compressThumbnail: true, scene }]);
  await Promise.resolve();
  expect(deleted).toEqual(['/docs/share.png']);
  expect(toast.shown).toEqual([]);
});

it('a second tap while a share runs is ignored, so no share deletes the file another still hands on', async () => {
  const { gallery, weChat, make, hold } = setUp();
  let release!: () => void;
  // Keeps the first capture pending, so its share is still running when the second one is tried.
  hold(new Promise<void>((r) => (release = r)));
  const first = ShareHelper.saveToGallery(make);
  // The running flag is set synchronously, before the first await, so it is visible as soon as the
  // call returns.
  expect(ShareHelper.isSharing).toBe(true);
  // False means the share was refused without capturing anything.
  expect(await ShareHelper.sendToWeChat(make, 'session')).toBe(false);
  release();
  expect(await first).toBe(true);
  expect([gallery.saved.length, weChat.shares.length, ShareHelper.isSharing]).toEqual([1, 0, false]);
  // Afterwards the next tap runs again.
  expect(await ShareHelper.sendToWeChat(make, 'session')).toBe(true);
});

describe('the QR code', () => {
  // Draws the modules as an RGBA bitmap, 4 pixels to a module with a light margin of 4 modules,
  // and reads it back. A code of 21 modules becomes (21 + 8) * 4 = 116 pixels wide.
  function decode(text: string): string | null {
    const { size, dark } = qrModules(text);
    const scale = 4;
    const quiet = 4;
    const width = (size + 2 * quiet) * scale;
    // Filling with 255 makes every pixel opaque white, so a dark module only has to clear red,
    // green and blue.
    const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        // Maps a pixel to its module: y = 16 gives 4 - 4 = 0, the first row. Margin pixels fall
        // below 0 or reach `size`, and the check below leaves them white.
        const r = Math.floor(y / scale) - quiet;
        const c = Math.floor(x / scale) - quiet;
        if (r >= 0 && c >= 0 && r < size && c < size && dark(r, c)) {
          const o = (y * width + x) * 4;
          pixels[o] = pixels[o + 1] = pixels[o + 2] = 0;
        }
      }
    }
    return jsQR(pixels, width, width)?.data ?? null;
  }

  it.each([
    // 17 bytes fit version 1 at level L; 18 need version 2.
    ['https://a.example', 21],
    ['https://localhost/', 25],
    ['https://眠汐.example/', 25],
  ])('%s: the smallest version (%i modules), and it decodes to the address', (text, size) => {
    // The last address has 19 characters but 23 UTF-8 bytes, so it shows that the size follows the
    // bytes and that non-ASCII text survives the round trip.
    expect(qrModules(text).size).toBe(size);
    expect(decode(text)).toBe(text);
  });
});
