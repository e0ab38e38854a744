// Taking or choosing a photo: the camera plugin in a shell, a file input in a browser, a drawn picture on
// the simulated phone. Every kind answers with a data URL, which is what the upload route takes.

/** What a pick ended with. `notImage`: the chosen file could not be read as a picture. */
export type PhotoPick = { kind: 'image'; image: string } | { kind: 'cancelled' } | { kind: 'notImage' };

export interface PhotoService {
  /** Bounds are the most the picture may measure; without them the service's own limit applies. */
  pick(maxWidth?: number, maxHeight?: number): Promise<PhotoPick>;
}

// A full camera frame would be several megabytes of text in the upload; this is plenty for a photo.
export const DEFAULT_PHOTO_BOUND = 1920;
const JPEG_QUALITY = 0.85;

const CANCELLED: PhotoPick = { kind: 'cancelled' };
const NOT_IMAGE: PhotoPick = { kind: 'notImage' };

/** The size that fits within the bounds with the aspect kept; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = DEFAULT_PHOTO_BOUND,
  maxHeight = DEFAULT_PHOTO_BOUND,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const isImageDataUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^data:image\/[\w.+-]+;base64,./.test(value);

/**
 * Draws a decoded picture at the bounded size and encodes it as JPEG. Redrawing also drops the file's
 * metadata (the place a photo was taken) before it leaves the phone.
 */
function encodeBounded(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): string {
  const size = fitWithin(width, height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

export function capacitorPhotos(): PhotoService {
  return {
    async pick(maxWidth, maxHeight) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          resultType: CameraResultType.DataUrl,
          source: CameraSource.Prompt,
          quality: Math.round(JPEG_QUALITY * 100),
          width: maxWidth ?? DEFAULT_PHOTO_BOUND,
          height: maxHeight ?? DEFAULT_PHOTO_BOUND,
          correctOrientation: true,
          promptLabelHeader: 'Фото',
          promptLabelCancel: 'Отмена',
          promptLabelPhoto: 'Выбрать из галереи',
          promptLabelPicture: 'Сделать снимок',
        });
      } catch {
        // The plugin rejects both a cancelled pick and a refused permission; neither uploads anything.
        return CANCELLED;
      }
      return isImageDataUrl(photo.dataUrl) ? { kind: 'image', image: photo.dataUrl } : NOT_IMAGE;
    },
  };
}

/** Opens the system file chooser; resolves with the file, or null when the chooser was dismissed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event only tell us by giving the window its focus back;
    // the change event of a chosen file follows that focus shortly, so wait a moment before calling it off.
    const onFocus = () => window.setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

export function browserPhotos(choose: () => Promise<File | null> = chooseFile): PhotoService {
  return {
    async pick(maxWidth, maxHeight) {
      const file = await choose();
      if (!file) return CANCELLED;
      let bitmap: ImageBitmap;
      try {
        // Decoded by content, not by the declared type: a renamed file is refused here, not by the upload.
        bitmap = await createImageBitmap(file);
      } catch {
        return NOT_IMAGE;
      }
      try {
        return {
          kind: 'image',
          image: encodeBounded(bitmap, bitmap.width, bitmap.height, maxWidth, maxHeight),
        };
      } catch {
        return NOT_IMAGE;
      } finally {
        bitmap.close();
      }
    },
  };
}

/** What the simulated phone's next pick answers. */
export type SimPhotoAnswer = 'image' | 'cancel' | 'notImage';

/** A generated 1200 × 900 picture, a different hue each time, scaled as a camera photo would be. */
export function simulatedPhotos(
  record: (...args: unknown[]) => void,
  next: () => SimPhotoAnswer,
): PhotoService {
  let count = 0;
  return {
    async pick(maxWidth, maxHeight) {
      record(maxWidth, maxHeight);
      const answer = next();
      if (answer === 'cancel') return CANCELLED;
      if (answer === 'notImage') return NOT_IMAGE;
      count += 1;
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = canvas.getContext('2d');
      if (!context) return CANCELLED;
      const hue = (count * 67) % 360;
      const gradient = context.createLinearGradient(0, 0, 1200, 900);
      gradient.addColorStop(0, `hsl(${hue} 70% 60%)`);
      gradient.addColorStop(1, `hsl(${(hue + 90) % 360} 70% 35%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 1200, 900);
      context.fillStyle = 'rgba(255,255,255,0.85)';
      context.font = 'bold 220px sans-serif';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(`#${count}`, 600, 450);
      return { kind: 'image', image: encodeBounded(canvas, 1200, 900, maxWidth, maxHeight) };
    },
  };
}
