/*
 * Tests the editor for one lock screen design, from the values it is opened with to the result it
 * closes with. The helper supplies a fixed user, a fixed clock and fakes for picking, rounding and
 * uploading, and records uploads, results and released object URLs. A picture picked in the editor
 * goes through rounding and upload on Save, and the result carries the uploaded address; an
 * address that was passed in skips both. When a step fails, the editor stays open with its
 * contents and can save again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { NotAnImageError } from '../../../src/common/utils/lock_screen/rounded_square.js';
import { Overlays } from '../../../src/core/overlays.js';
import { EditLockScreenController, type EditLockScreenDeps, type LockScreenEditorResult } from '../../../src/pages/custom_lock_screen/edit_controller.js';
import { WebImagePicker } from '../../../src/platform/image_picker/web_image_picker.js';

/**
 * The address the fake picker gives to the picked file. Tests use it to recognise the picture in
 * the editor and among the released URLs.
 */
const PICKED_URL = 'blob:http://localhost/picked-1';
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
/**
 * Its bytes differ from those of the photo, so an upload of the unrounded original would be
 * noticed.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

interface Editor {
  c: EditLockScreenController;
  overlays: Overlays;
  closed: LockScreenEditorResult[];
  uploads: { name: string; png: Blob }[];
  revoked: string[];
}

/**
 * The deps come last in the object and replace the defaults, which lets a test break a single
 * step.
 */
function openEditor(args: Record<string, unknown> | null, deps: Partial<EditLockScreenDeps> = {}): Editor {
  const overlays = new Overlays();
  const closed: LockScreenEditorResult[] = [];
  const uploads: { name: string; png: Blob }[] = [];
  const revoked: string[] = [];
  // The real web picker runs here; only its file chooser and its URL maker are replaced.
  const picker = new WebImagePicker(async () => new File([photo], 'wide.jpg', { type: 'image/jpeg' }), () => PICKED_URL);
  const c = new EditLockScreenController(args, {
    overlays, close: (r) => closed.push(r), userId: () => 'uid-1', nowMs: () => 1_700_000_000_123,
    pickImage: () => picker.pickImage({ source: 'gallery' }),
    makeRoundedSquare: async () => png,
    upload: async (name, bytes) => { uploads.push({ name, png: bytes }); return `https://backend.example/lock_screen/${name}`; },
    revokeObjectUrl: (url) => revoked.push(url),
    ...deps,
  });
  c.initialize();
  return { c, overlays, closed, uploads, revoked };
}

const toasts = (e: Editor) => e.overlays.state.toasts.map((t) => `${t.kind}:${t.message}`);

beforeEach(() => { setCurrentLocale(new Locale('en')); });
afterEach(() => { setCurrentLocale(null); vi.restoreAllMocks(); });

describe('EditLockScreenController', () => {
  it('takes the four texts and a non-empty picture from its argument; without a picture Save uploads nothing and needs no user', async () => {
    // A null subtitle and a numeric reward text must not show up as "null" or "5". The id and the
    // selected flag play no part in the result.
    const e = openEditor({ id: 3, title: 'T', subtitle: null, exitButton: 'E', rewardButton: 5, image: '', selected: true }, { userId: () => null });
    expect([e.c.title, e.c.subtitle, e.c.exitButton, e.c.rewardButton, e.c.image]).toEqual(['T', '', 'E', '', '']);
    // The spaces around the token are kept up to the result, so the text is not trimmed on the
    // way.
    e.c.setText('subtitle', '  {App}  ');
    await e.c.saveChanges();
    expect(e.uploads).toEqual([]);
    expect(e.closed).toEqual([{ title: 'T', subtitle: '  {App}  ', exitButton: 'E', rewardButton: '', image: '' }]);
  });

  it('returns an address it was opened with unchanged, without uploading', async () => {
    // This address was not picked in the editor, so Save has nothing to upload and hands it back.
    const e = openEditor({ title: 'T', image: 'https://cdn.example/a.png' });
    await e.c.saveChanges();
    expect(e.uploads).toEqual([]);
    expect(e.closed[0]!.image).toBe('https://cdn.example/a.png');
  });

  it('uploads a picked picture as <uid>/<ms>.png and returns its public address', async () => {
    const made: Blob[] = [];
    // Records what is passed to the rounding step, so the test can compare it with the photo's
    // bytes.
    const e = openEditor({ title: 'T' }, { makeRoundedSquare: async (b) => { made.push(b); return png; } });
    await e.c.pickImage();
    expect(e.c.image).toBe(PICKED_URL);
    expect(e.c.pickedBlobUrls.has(PICKED_URL)).toBe(true);
    await e.c.saveChanges();
    expect(await made[0]!.arrayBuffer()).toEqual(await photo.arrayBuffer());
    // The name joins the user uid-1 and the fixed clock value 1700000000123, and the uploaded blob
    // is the rounded one, not the photo.
    expect(e.uploads).toEqual([{ name: 'uid-1/1700000000123.png', png }]);
    expect(e.closed[0]!.image).toBe('https://backend.example/lock_screen/uid-1/1700000000123.png');
    e.c.close();
    // The object URL is released exactly once by the time the editor has closed.
    expect(e.revoked).toEqual([PICKED_URL]);
  });

  it('a cancelled pick changes nothing', async () => {
    const e = openEditor({ image: 'https://cdn.example/a.png' }, { pickImage: async () => null });
    await e.c.pickImage();
    expect(e.c.image).toBe('https://cdn.example/a.png');
  });

  // The rows fail at different points: while rounding, while uploading and for want of a user. The
  // first two share a message and differ in their log line; the third expects no particular log
  // line.
  it.each([
    { why: 'a file that is no picture', deps: { makeRoundedSquare: async () => { throw new NotAnImageError('bad'); } }, log: 'Error adding rounded corners: ', message: 'Image upload failed, please try again' },
    { why: 'a failed upload', deps: { upload: async () => { throw new Error('offline'); } }, log: 'Error uploading image to Supabase: ', message: 'Image upload failed, please try again' },
    { why: 'no signed-in user', deps: { userId: () => null }, log: null, message: 'User not logged in, please log in again' },
  ])('$why: the message, the editor stays with what was entered, and Save may run again', async ({ deps, log, message }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const e = openEditor({ title: 'Mine' }, deps as Partial<EditLockScreenDeps>);
    await e.c.pickImage();
    await e.c.saveChanges();
    expect(toasts(e)).toEqual([`error:Error: ${message}`]);
    expect(e.closed).toEqual([]);
    // The picked address is still in place and the busy flag is off, so a retry needs no second
    // pick.
    expect([e.c.title, e.c.image, e.c.isSaving]).toEqual(['Mine', PICKED_URL, false]);
    if (log) expect(debug.mock.calls.some(([line]) => String(line).startsWith(log))).toBe(true);
  });

  it('ignores a second Save while the upload runs', async () => {
    // The upload hangs on this promise, which keeps the first Save running until the test lets it
    // finish.
    let finish: (url: string) => void = () => {};
    const uploaded = new Promise<string>((resolve) => { finish = resolve; });
    const upload = vi.fn(() => uploaded);
    const e = openEditor({ title: 'T' }, { upload });
    await e.c.pickImage();
    const first = e.c.saveChanges();
    // Rounding is asynchronous and comes before the upload, so the test waits here. Without it the
    // second Save would not fall into the upload itself.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    const second = e.c.saveChanges();
    expect(e.c.isSaving).toBe(true);
    finish('https://backend.example/x.png');
    await Promise.all([first, second]);
    expect(upload).toHaveBeenCalledTimes(1);
    // The ignored call must not close the editor either, so there is one result for two Saves.
    expect(e.closed).toHaveLength(1);
  });
});
