// Loaded only inside the Android shell, so a browser never downloads the plugins' code.
export { App } from '@capacitor/app';
export { AppLauncher } from '@capacitor/app-launcher';
export { StatusBar } from '@capacitor/status-bar';
