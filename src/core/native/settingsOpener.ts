// Opens the app's own page in the system settings.

export interface SettingsOpenerService {
  readonly available: boolean;
  openAppSettings(): Promise<void>;
}

/** Android's application details page, iOS's page of the app; the plugin loads on first use. */
export function nativeSettingsOpener(): SettingsOpenerService {
  return {
    available: true,
    async openAppSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
  };
}

export const noSettingsOpener: SettingsOpenerService = {
  available: false,
  openAppSettings: async () => undefined,
};

export function simulatedSettingsOpener(
  record: (service: string, method: string, ...args: unknown[]) => void,
): SettingsOpenerService {
  return { available: true, openAppSettings: async () => void record('settings', 'openAppSettings') };
}
