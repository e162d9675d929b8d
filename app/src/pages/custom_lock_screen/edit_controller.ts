import { tr } from '../../common/i18n/tr.js';
import { getUserId } from '../../store/supabase_client.js';
import { errorText } from '../../common/utils/error_text.js';
import { makeRoundedSquarePng, NotAnImageError } from '../../common/utils/lock_screen/rounded_square.js';
import { Controller } from '../../core/controller.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { imagePicker } from '../../platform/image_picker/index.js';
import type { PickedImage } from '../../platform/image_picker/image_picker_channel.js';
import { uploadLockScreenPicture } from './lock_screen_upload.js';

export const EDIT_LOCK_SCREEN_ID = 'edit_lock_screen';

/** What the editor hands back on save; "image" is "" for a design without a picture. */
export interface LockScreenEditorResult {
  title: string;
  subtitle: string;
  exitButton: string;
  rewardButton: string;
  image: string;
}

export interface EditLockScreenDeps {
  overlays: Pick<Overlays, 'showErrorToast'>;
  pickImage: () => Promise<PickedImage | null>;
  userId: () => string | null;
  makeRoundedSquare: (picture: Blob) => Promise<Blob>;
  /** Uploads a new object under `name` in the "lock_screen" bucket; resolves with its public address. */
  upload: (name: string, png: Blob) => Promise<string>;
  nowMs: () => number;
  close: (result: LockScreenEditorResult) => void;
  revokeObjectUrl: (url: string) => void;
}

function defaultDeps(close: EditLockScreenDeps['close']): EditLockScreenDeps {
  return {
    overlays: appOverlays,
    pickImage: () => imagePicker().pickImage({ source: 'gallery' }),
    userId: getUserId,
    makeRoundedSquare: makeRoundedSquarePng,
    upload: uploadLockScreenPicture,
    nowMs: () => Date.now(),
    close,
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

function argText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

type FailureKey = 'image_upload_failed' | 'user_not_logged_in_please_relogin';

/**
 * The design editor: four texts and an optional picture. A picked picture is
 * cut to the rounded square and uploaded on save; a failure keeps everything
 * the user entered, and a second Save while one runs is ignored.
 */
export class EditLockScreenController extends Controller {
  private readonly deps: EditLockScreenDeps;
  title = '';
  subtitle = '';
  exitButton = '';
  rewardButton = '';
  /** The picture: an address the editor was opened with, or the object address of a picked file. */
  image = '';
  isSaving = false;
  /** Object addresses of the files picked here: the only "blob:" addresses this page shows. */
  readonly pickedBlobUrls = new Set<string>();
  private readonly pickedFiles = new Map<string, Blob>();

  constructor(private readonly args: Record<string, unknown> | null | undefined, deps: Partial<EditLockScreenDeps> & Pick<EditLockScreenDeps, 'close'>) {
    super();
    this.deps = { ...defaultDeps(deps.close), ...deps };
  }

  override onInit(): void {
    const args = this.args ?? {};
    this.title = argText(args, 'title');
    this.subtitle = argText(args, 'subtitle');
    this.exitButton = argText(args, 'exitButton');
    this.rewardButton = argText(args, 'rewardButton');
    this.image = argText(args, 'image');
    this.update([EDIT_LOCK_SCREEN_ID]);
  }

  override onClose(): void {
    for (const url of this.pickedBlobUrls) this.deps.revokeObjectUrl(url);
    this.pickedBlobUrls.clear();
    this.pickedFiles.clear();
  }

  setText(field: 'title' | 'subtitle' | 'exitButton' | 'rewardButton', value: string): void {
    this[field] = value;
  }

  async pickImage(): Promise<void> {
    if (this.isSaving) return;
    const picked = await this.deps.pickImage();
    if (!picked) return;
    this.pickedBlobUrls.add(picked.url);
    this.pickedFiles.set(picked.url, picked.blob);
    this.image = picked.url;
    this.update([EDIT_LOCK_SCREEN_ID]);
  }

  async saveChanges(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.update([EDIT_LOCK_SCREEN_ID]);
    try {
      const image = await this.uploadedImage();
      if (image === null) return;
      this.deps.close({ title: this.title, subtitle: this.subtitle, exitButton: this.exitButton, rewardButton: this.rewardButton, image });
    } finally {
      this.isSaving = false;
      this.update([EDIT_LOCK_SCREEN_ID]);
    }
  }

  /** The picture to return: unchanged unless it was picked here, then its uploaded address; null after a failure shown. */
  private async uploadedImage(): Promise<string | null> {
    const file = this.pickedFiles.get(this.image);
    if (!file) return this.image;
    let png: Blob;
    try {
      png = await this.deps.makeRoundedSquare(file);
    } catch (e) {
      console.debug(`${e instanceof NotAnImageError ? 'Error adding rounded corners: ' : 'Error converting image to base64: '}${errorText(e)}`);
      return this.fail('image_upload_failed');
    }
    const uid = this.deps.userId();
    if (!uid) return this.fail('user_not_logged_in_please_relogin');
    try {
      return await this.deps.upload(`${uid}/${this.deps.nowMs()}.png`, png);
    } catch (e) {
      console.debug(`Error uploading image to Supabase: ${errorText(e)}`);
      return this.fail('image_upload_failed');
    }
  }

  private fail(key: FailureKey): null {
    this.deps.overlays.showErrorToast({ text: `${tr('error')}: ${tr(key)}` });
    return null;
  }
}
