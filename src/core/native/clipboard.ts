// Writing a text to the system clipboard.

export interface ClipboardService {
  /** Resolves once the text is on the clipboard; rejects when it could not be put there. */
  write(text: string): Promise<void>;
}

export function nativeClipboard(): ClipboardService {
  return {
    async write(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}

/** The old way, for pages the asynchronous clipboard refuses (no focus, no permission, insecure origin). */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function browserClipboard(): ClipboardService {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return;
        }
      } catch {
        // falls through to the selection copy
      }
      if (!copyBySelection(text)) throw new Error('clipboard unavailable');
    },
  };
}

export function simulatedClipboard(
  record: (service: string, method: string, ...args: unknown[]) => void,
): ClipboardService {
  return { write: async (text) => void record('clipboard', 'write', text) };
}
