import { TIME_LIMIT_MS, withinTimeLimit } from './client';
import { logError } from './log';

export interface UploadedImage {
  _id: string;
  url: string;
  [key: string]: unknown;
}

/**
 * Posts an image (a data URL, as the photo picker gives it) to the platform's upload route. A plain-text
 * body; the signed-in customer's `token` (in `headers`) lets the platform count the upload as theirs.
 */
export async function uploadImage(
  platformUrl: string,
  image: string,
  fetcher: typeof fetch = fetch,
  headers: Record<string, string> = {},
): Promise<UploadedImage> {
  try {
    return await withinTimeLimit(TIME_LIMIT_MS.upload, async (signal) => {
      const response = await fetcher(`${platformUrl}/file/image/upload`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ file: image }),
        signal,
      });
      // An error answer is a failure, not an image without an address.
      if (!response.ok) throw new Error(`upload answered ${response.status}`);
      return (await response.json()) as UploadedImage;
    });
  } catch (e) {
    logError('upload', e);
    throw e;
  }
}
