/*
 * Runs the music download against a loopback server and checks three outcomes together: the path
 * returned, the files left behind and the error events fired. Each test gets its own kit, which
 * holds the manager, the file store, the reachability switch, the captured errors and the server's
 * request log. Faults are set on the server before the call, and the log afterwards shows whether
 * a request really went out. The last table checks how a file extension is taken from an address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpNetTest, type NetTestKit } from './net_test_kit';
import { downloadExtension } from './http_manager';
import { sha1Hex } from '../../platform/sha1';

let kit: NetTestKit;
beforeEach(async () => {
  kit = await setUpNetTest();
});
afterEach(() => kit.dispose());

/**
 * A zero timer yields one turn of the event loop, so error events still on their way reach
 * `kit.errors` before it is read.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
const toneUrl = (name = 'main-birds.mp3') => `${kit.baseAddress}/audio/download/${name}`;

async function downloads() {
  return (await kit.control.log()).filter((r) => r.route.startsWith('/audio/download/')).length;
}

describe('downloadMusic against the loopback server', () => {
  it('lands the tone as a whole file named by the SHA-1 of its address, and reuses it without a request', async () => {
    const url = toneUrl();
    const name = await sha1Hex(url);
    const path = await kit.manager.downloadMusic(url, name);
    expect(path).toBe(`/documents/${name}.mp3`);
    expect([...kit.files.files.keys()]).toEqual([path]);
    expect(kit.debugLines).toEqual(expect.arrayContaining([`Start downloading music from ${url} to ${path}`, 'Download finished']));

    // Offline, a new transfer would give '', so the same path here can only come from the stored
    // file.
    kit.reachability.connected = false;
    expect(await kit.manager.downloadMusic(url, name)).toBe(path);
    expect(kit.debugLines).toContain(`Music file exist in ${path}, no need to download`);
    expect(await downloads()).toBe(1);
    const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(await kit.files.readBytes(path)).toEqual(expected);
  });

  // The last three cases are 2xx answers: success takes a 200 with a non-empty body.
  it.each([
    { name: 'a transfer cut off part-way', fault: { cutAfterBytes: 5000 } },
    { name: 'a destroyed socket', fault: { destroy: true } },
    { name: '404', fault: { status: 404, body: { message: 'gone' } } },
    { name: '204', fault: { status: 204 } },
    { name: '206 with a body', fault: { status: 206, body: 'partial' } },
    { name: '200 with an empty body', fault: { status: 200, body: '' } },
  ])('$name fails with -4 and leaves no file, neither at the path nor a part', async ({ fault }) => {
    // The fault has to be spent by the first call, because the retry below succeeds without
    // clearing it.
    await kit.control.fault('GET', '/audio/download/main-cicadas.mp3', fault);
    expect(await kit.manager.downloadMusic(toneUrl('main-cicadas.mp3'), 'abc')).toBe('');
    await delivered();
    expect(kit.errors.map((e) => [e.code, e.message])).toEqual([[-4, 'Download Error']]);
    expect(kit.files.files.size).toBe(0);
    expect(kit.debugLines).toContain('!!Download Error!!');
    // The next try downloads it whole.
    expect(await kit.manager.downloadMusic(toneUrl('main-cicadas.mp3'), 'abc')).toBe('/documents/abc.mp3');
  });

  it('with no network fires -1 and then -4 and sends nothing', async () => {
    kit.reachability.connected = false;
    expect(await kit.manager.downloadMusic(toneUrl(), 'abc')).toBe('');
    await delivered();
    expect(kit.errors.map((e) => e.code)).toEqual([-1, -4]);
    expect(await kit.control.log()).toEqual([]);
  });

  it('refuses a body larger than the cap', async () => {
    // The cap must stay below the tone's size, or the download would succeed.
    const manager = kit.restart({ maxDownloadBytes: 10_000 });
    expect(await manager.downloadMusic(toneUrl(), 'abc')).toBe('');
    await delivered();
    expect(kit.errors.map((e) => e.code)).toEqual([-4]);
    expect(kit.files.files.size).toBe(0);
  });

  it('shares one transfer between two calls for the same file', async () => {
    const [a, b] = await Promise.all([kit.manager.downloadMusic(toneUrl(), 'same'), kit.manager.downloadMusic(toneUrl(), 'same')]);
    expect(a).toBe('/documents/same.mp3');
    expect(b).toBe(a);
    expect(await downloads()).toBe(1);
  });

  it('refuses a file name that could leave the documents directory', async () => {
    // A bad name rejects, while a failed transfer resolves to ''; the empty log shows the name is
    // checked before anything is sent.
    await expect(kit.manager.downloadMusic(toneUrl(), '../escape')).rejects.toThrow(TypeError);
    expect(await kit.control.log()).toEqual([]);
  });
});

describe('downloadExtension', () => {
  // Only the last path segment counts, without query or fragment: "tone.M4A?x=1.exe" gives "M4A"
  // with its case kept, and the dot in "a.dir/tone" is ignored. An empty, overlong or
  // percent-encoded ending falls back to "bin".
  it.each([
    ['https://h/a/b/tone.mp3', 'mp3'],
    ['https://h/a/tone.M4A?x=1.exe', 'M4A'],
    ['https://h/a/tone.mp3#frag.zip', 'mp3'],
    ['https://h/a/tone', 'bin'],
    ['https://h/a.dir/tone', 'bin'],
    ['https://h/a/tone.toolong', 'bin'],
    ['https://h/a/tone.mp%33', 'bin'],
    ['https://h/a/tone.', 'bin'],
    ['https://h/a/tone.ogg%2F..%2F..%2Fx', 'bin'],
  ])('%s gives %s', (url, extension) => {
    expect(downloadExtension(url)).toBe(extension);
  });
});
