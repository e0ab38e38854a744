// The system share sheet.
import type { ClipboardService } from './clipboard';

export interface ShareContent {
  title: string;
  text: string;
  /** The title of the chooser, where the system shows one. */
  dialogTitle: string;
}

/** `copied`: no share sheet here, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export function nativeShare(): ShareService {
  return {
    async share({ title, text, dialogTitle }) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title, text, dialogTitle });
        return 'shared';
      } catch {
        // The plugin rejects when the customer dismisses the sheet.
        return 'cancelled';
      }
    },
  };
}

export function browserShare(clipboard: ClipboardService): ShareService {
  return {
    async share({ title, text }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text });
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, unsupported content): the clipboard still serves.
        }
      }
      try {
        await clipboard.write(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}

export function simulatedShare(
  record: (service: string, method: string, ...args: unknown[]) => void,
): ShareService {
  return {
    share: async (content) => {
      record('share', 'share', content);
      return 'shared';
    },
  };
}
