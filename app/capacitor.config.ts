/**
 * The few fields of Capacitor's configuration that this app sets. Declared here
 * because the Capacitor CLI (which exports the full type) needs a newer Node than
 * the web build does.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  /** The built web app, relative to this file. */
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'games.quenlow.pivlan',
  appName: '栎澜舟',
  webDir: '../dist/app',
};

export default config;
