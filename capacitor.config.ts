// Capacitor reads the shell of the brand that `npm run native -- <brand>` builds (the demo brand by default).
import type { CapacitorConfig } from '@capacitor/cli';
import { loadShellBrand } from './shell/brand';
import { shellConfig } from './shell/capacitorConfig';

const config: CapacitorConfig = shellConfig(loadShellBrand(process.env.SHELL_BRAND || 'demo'));

export default config;
