import { log } from '../api/log';
import { uploadImage, type UploadedImage } from '../api/upload';
import { actionFailedText } from '../failure';
import type { Deps } from './deps';
import { failureKindNow } from './failureKind';

export const NOT_IMAGE_NOTICE = 'Выбранный файл не является изображением';
export const NOT_IMAGE_SUBTITLE = 'Выберите фотографию в формате JPEG, PNG или WebP';

type PhotoDeps = Pick<Deps, 'native' | 'ui' | 'settings' | 'api'>;

/**
 * Lets the customer take or choose a photo; completes with it in the form the upload takes, or with
 * null when they cancel. A file that is not a picture is refused here, with a notice, before any upload.
 */
export async function pickPhoto(
  deps: PhotoDeps,
  maxWidth?: number,
  maxHeight?: number,
): Promise<string | null> {
  let pick;
  try {
    pick = await deps.native.photos.pick(maxWidth, maxHeight);
  } catch (e) {
    log('photo', e);
    return null;
  }
  if (pick.kind === 'notImage') deps.ui.showNotice(NOT_IMAGE_NOTICE, NOT_IMAGE_SUBTITLE);
  return pick.kind === 'image' ? pick.image : null;
}

/**
 * Pick, then upload under the preloader: what both support pages do for an attachment.
 * Completes with the upload's answer, or null when nothing was picked or the upload failed.
 */
export async function attachPhoto(
  deps: PhotoDeps,
  maxWidth: number,
  maxHeight: number,
): Promise<UploadedImage | null> {
  const image = await pickPhoto(deps, maxWidth, maxHeight);
  if (!image) return null;
  deps.ui.showPreloader();
  try {
    const answer = await uploadImage(deps.settings.platformUrl, image, fetch, deps.api.uploadHeaders);
    // An answer without both is no attachment: its `_id` is what gets sent, its `url` what shows.
    if (typeof answer?._id !== 'string' || typeof answer.url !== 'string') {
      log('upload', 'answer without _id or url');
      deps.ui.showNotice(actionFailedText('photo', 'platform'));
      return null;
    }
    return answer;
  } catch (e) {
    // The upload logs its own failure; the customer is told it did not go.
    deps.ui.showNotice(actionFailedText('photo', await failureKindNow(deps.native.network, e)));
    return null;
  } finally {
    deps.ui.hidePreloader();
  }
}
