// Proves the browser test project: the origin private file system is there.
describe('browser project', () => {
  it('runs in Chromium with the private file system', async () => {
    const root = await navigator.storage.getDirectory();
    expect(root.kind).toBe('directory');
  });
});
