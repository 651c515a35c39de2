// Loaded only inside the Android shell, so a browser never downloads the plugins' code.
import { registerPlugin } from '@capacitor/core';
import type { ClickSoundPlugin } from './capacitor_adapters';

export { App } from '@capacitor/app';
export { AppLauncher } from '@capacitor/app-launcher';
export { StatusBar } from '@capacitor/status-bar';

/** The shell's own plugin (android/app/src/main/java/app/lumipicks/cards/ClickSoundPlugin.java). */
export const ClickSound = registerPlugin<ClickSoundPlugin>('ClickSound');
