/*
 * Checks how blobs are written, read back and deleted through references. Most cases pair an
 * in-memory file adapter with an in-memory preference store, so that they can look at the files,
 * directories and keys behind a reference; the last group runs the same store on the platform's
 * file adapter. A reference answered by save is what read and delete take afterwards.
 */
import { MemoryFileAdapter } from '../platform/memory-file-adapter';
import { fileAdapter } from '../platform/file-adapter';
import { BlobStore } from './blob-store';
import { MemoryPreferenceStore } from './memory-preference-store';

const bytes = (...values: number[]) => new Uint8Array(values);

function setup(prefs: Record<string, string> = {}) {
  const files = new MemoryFileAdapter('/docs');
  return { files, blobs: new BlobStore(new MemoryPreferenceStore(prefs), files) };
}

describe('BlobStore', () => {
  // Each character outside letters, digits, ".", "_" and "-" becomes one "_". The slash in
  // "quai/2" is replaced too, so a name cannot create a subfolder, and the accented letter in
  // "réserve" gives "r_serve".
  test.each([
    ['signature_12_ab-c.png', 'signature_12_ab-c.png'],
    ['photo de quai/2.jpg', 'photo_de_quai_2.jpg'],
    ['réserve:1.jpg', 'r_serve_1.jpg'],
  ])('save("%s") writes pending/%s and answers its file reference', async (name, cleaned) => {
    const { files, blobs } = setup();
    const ref = await blobs.save(name, bytes(1, 2));
    expect(ref).toBe(`file:/docs/pending/${cleaned}`);
    expect([...files.files.keys()]).toEqual([`/docs/pending/${cleaned}`]);
    expect(files.directories).toEqual(new Set(['/docs/pending']));
    await expect(blobs.read(ref)).resolves.toEqual(bytes(1, 2));
  });

  test('saving the same name again overwrites the file', async () => {
    const { blobs } = setup();
    await blobs.save('a.png', bytes(1));
    const ref = await blobs.save('a.png', bytes(9));
    await expect(blobs.read(ref)).resolves.toEqual(bytes(9));
  });

  // Four routes to the same null: no known prefix matches, the adapter finds no file, the key is
  // absent before any decoding, or decoding '%%%' throws and read catches it.
  test.each([
    ['an unknown prefix', 'content:/docs/pending/a.png'],
    ['a missing file', 'file:/docs/pending/none.png'],
    ['an absent preference', 'pref:blob.none'],
    ['a preference that is not Base64', 'pref:blob.bad'],
  ])('read of %s answers null', async (_name, ref) => {
    const { blobs } = setup({ 'blob.bad': '%%%' });
    await expect(blobs.read(ref)).resolves.toBeNull();
  });

  test('older "pref:" references are read from Base64 and deleted with their key', async () => {
    // "AQID" is the Base64 form of the bytes 1, 2, 3.
    const prefs = new MemoryPreferenceStore({ 'blob.sig': 'AQID' });
    const blobs = new BlobStore(prefs, new MemoryFileAdapter());
    await expect(blobs.read('pref:blob.sig')).resolves.toEqual(bytes(1, 2, 3));
    await blobs.delete('pref:blob.sig');
    expect(prefs.keys()).toEqual([]);
  });

  test('delete removes the file and ignores what it cannot delete', async () => {
    const { files, blobs } = setup();
    const ref = await blobs.save('a.png', bytes(1));
    await blobs.delete(ref);
    // The file is already gone at this second call, and the next reference has a prefix that
    // delete does not handle; both must resolve.
    await blobs.delete(ref);
    await blobs.delete('other:thing');
    expect(files.files.size).toBe(0);
    // The spy rejects one call and then falls back to the adapter's own delete. The rejection has
    // to be swallowed, since delete promises not to fail.
    jest.spyOn(files, 'delete').mockRejectedValueOnce(new Error('busy'));
    await expect(blobs.delete(await blobs.save('b.png', bytes(2)))).resolves.toBeUndefined();
  });

  test('the pending directory is made once; a failed creation is tried again', async () => {
    const { files, blobs } = setup();
    const ensure = jest.spyOn(files, 'ensureDirectory').mockRejectedValueOnce(new Error('full'));
    await expect(blobs.save('a.png', bytes(1))).rejects.toThrow('full');
    await blobs.save('a.png', bytes(1));
    await blobs.save('b.png', bytes(1));
    // Three saves, two creations: the first fails and clears the remembered promise, the second
    // creates the folder, and the third reuses its path.
    expect(ensure).toHaveBeenCalledTimes(2);
  });
});

describe('device files (expo-file-system)', () => {
  test('a file written under the documents directory reads back, then is deleted', async () => {
    const blobs = new BlobStore(new MemoryPreferenceStore(), fileAdapter);
    const ref = await blobs.save('sig 1.png', bytes(7, 8));
    expect(ref).toMatch(/^file:\/.+\/pending\/sig_1\.png$/);
    // A reference is "file:" followed by a plain absolute path, hence one slash; a path that was
    // itself a file URI would break the slicing done by read and delete.
    expect(ref.startsWith('file://')).toBe(false);
    await expect(blobs.read(ref)).resolves.toEqual(bytes(7, 8));
    await blobs.save('sig 1.png', bytes(5));
    await expect(blobs.read(ref)).resolves.toEqual(bytes(5));
    await blobs.delete(ref);
    await expect(blobs.read(ref)).resolves.toBeNull();
  });
});
