import type { CapacitorConfig } from '@capacitor/cli';

// App id and name of this build's flavour record (flavor_config / main_belmo).
const config: CapacitorConfig = {
  appId: 'com.harbex.zez059',
  appName: 'BELmo',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    StatusBar: { backgroundColor: '#ADD8E6', style: 'LIGHT' },
  },
};

export default config;
