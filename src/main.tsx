import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { DBBabyCards } from './data/db_baby_cards';
import { Menu } from './model/menu';
import { followPageVisibility } from './platform/app_lifecycle';
import { contentFill } from './platform/content_fill';
import {
  audioContextState,
  audioDiagnostics,
  resumeAudioOnFirstGesture,
  silenceInBackground,
  warmUpAudio,
} from './platform/audio_player';
import { screenStack, ScreenStackView } from './platform/navigator';
import { installPlatform } from './platform/platform';
import { warmUpSqlite } from './platform/sqlite';
import { systemBars } from './platform/system_bars';
import { ScreenCards } from './screen/screen_cards';
import { MyThemeApp } from './style_app';

/** The root: the app's one theme over the screen stack, whose home is category 0's grid. */
export function MyApp() {
  const theme = MyThemeApp.themeLight;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenStackView />
    </ThemeProvider>
  );
}

export function main(): void {
  warmUpSqlite();
  DBBabyCards.warmUp();
  const channel = installPlatform();
  // Nothing waits for the bars, and their failure is not ours to report.
  void systemBars()
    .showBottomOverlayOnly()
    .catch(() => undefined);
  // No system menu on a long press anywhere in the app.
  document.addEventListener('contextmenu', (event) => event.preventDefault());
  followPageVisibility();
  silenceInBackground();
  resumeAudioOnFirstGesture();
  warmUpAudio();
  screenStack.start(<ScreenCards menu={new Menu(0n, '', '', '')} />, channel(screenStack));
  // Read by the end-to-end tests and benchmarks: it changes nothing.
  Object.assign(window, {
    __lumipicks: {
      audio: audioDiagnostics,
      audioState: audioContextState,
      stack: () => screenStack.kinds,
      fill: () => contentFill.progress,
    },
  });
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MyApp />);
}

main();
