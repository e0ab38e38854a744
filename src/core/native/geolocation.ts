// The device's position and the location permission.

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  readonly available: boolean;
  checkPermission(): Promise<LocationPermission>;
  /** Raises the system prompt while the permission is undecided. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<GeoPosition>;
}

// Android's "ask again with an explanation" is still undecided.
const asPermission = (state: string): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/** The Capacitor plugin, loaded on first use so a browser never fetches it. */
export function nativeGeolocation(): GeolocationService {
  const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
  return {
    available: true,
    checkPermission: async () => asPermission((await (await plugin()).checkPermissions()).location),
    requestPermission: async () =>
      asPermission((await (await plugin()).requestPermissions({ permissions: ['location'] })).location),
    getCurrentPosition: async () => {
      const { coords } = await (await plugin()).getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

/** The browser's own geolocation (the app does not ask for a position in a plain browser). */
export function browserGeolocation(): GeolocationService {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  // Safari before 16 has no Permissions API: the answer to the last position request stands in for it.
  let answered: LocationPermission | undefined;
  const query = async (): Promise<LocationPermission> => {
    if (typeof navigator !== 'undefined' && 'permissions' in navigator) {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return asPermission(status.state);
      } catch {
        // a browser that knows the API but not this permission
      }
    }
    return answered ?? 'prompt';
  };
  const read = () =>
    new Promise<GeoPosition>((resolve, reject) => {
      if (!geo) return reject(new Error('geolocation not available'));
      geo.getCurrentPosition(
        (p) => {
          answered = 'granted';
          resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
        },
        (error) => {
          if (error.code === error.PERMISSION_DENIED) answered = 'denied';
          reject(error);
        },
      );
    });
  return {
    available: Boolean(geo),
    checkPermission: query,
    requestPermission: async () => {
      // The browser prompts when a position is first asked for.
      await read().catch(() => undefined);
      return query();
    },
    getCurrentPosition: read,
  };
}

export interface LocationControl {
  permission: LocationPermission;
  /** What the system prompt answers when the app asks while undecided; undefined leaves it open. */
  promptAnswer?: 'granted' | 'denied';
  position: GeoPosition | null;
  /** A reading fails while no position is set. */
  setPosition(latitude: number, longitude: number): void;
}

export interface SimLocationConfig {
  permission?: LocationPermission;
  promptAnswer?: 'granted' | 'denied';
  position?: [number, number];
}

/** The simulated phone's location service: a test sets the permission and the position. */
export function simulatedGeolocation(
  config: SimLocationConfig | undefined,
  record: (service: string, method: string, ...args: unknown[]) => void,
): { service: GeolocationService; control: LocationControl } {
  const control: LocationControl = {
    permission: config?.permission ?? 'prompt',
    promptAnswer: config?.promptAnswer,
    position: config?.position ? { latitude: config.position[0], longitude: config.position[1] } : null,
    setPosition(latitude, longitude) {
      control.position = { latitude, longitude };
    },
  };
  const service: GeolocationService = {
    available: true,
    checkPermission: async () => {
      record('geolocation', 'checkPermission');
      return control.permission;
    },
    requestPermission: async () => {
      record('geolocation', 'requestPermission');
      if (control.permission === 'prompt' && control.promptAnswer) control.permission = control.promptAnswer;
      return control.permission;
    },
    getCurrentPosition: async () => {
      record('geolocation', 'getCurrentPosition');
      if (control.permission !== 'granted' || !control.position) throw new Error('position unavailable');
      return { ...control.position };
    },
  };
  return { service, control };
}
