// A web page shown inside the app (stories' caption links); the system URL opener is a separate service.

export interface InAppBrowserService {
  open(url: string): Promise<void>;
}

/** Only web addresses: the in-app browser cannot show anything else. */
export const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export function nativeInAppBrowser(): InAppBrowserService {
  return {
    async open(url) {
      if (!isWebAddress(url)) return;
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
  };
}

export function browserInAppBrowser(): InAppBrowserService {
  return {
    open: async (url) => {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
    },
  };
}

export function simulatedInAppBrowser(
  record: (service: string, method: string, ...args: unknown[]) => void,
): InAppBrowserService {
  return { open: async (url) => void record('inAppBrowser', 'open', url) };
}
