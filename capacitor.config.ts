import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built app (dist/). `npx cap sync android` copies a new build in.
const config: CapacitorConfig = {
  appId: 'com.tillwater.mobile',
  appName: 'Tillwater',
  webDir: 'dist',
};

export default config;
