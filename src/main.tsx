import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { DBBabyCards } from './data/db_baby_cards';
import { Menu } from './model/menu';
import { followPageVisibility } from './platform/app_lifecycle';
import { contentFill } from './store/content_fill';
import { registerServiceWorker } from './store/pwa';
import {
  audioContextState,
  audioDiagnostics,
  preloadClips,
  resumeAudioOnFirstGesture,
  silenceInBackground,
  warmUpAudio,
} from './platform/audio_player';
import { screenStack, ScreenStackView } from './react/navigator';
import {
  AHEAD_ATTRIBUTE,
  fingerprint,
  heldTapName,
  howRootStarted,
  startRoot,
} from './start/painted_ahead';
import { afterQuiet } from './platform/idle';
import { deviceHost, installPlatform } from './platform/platform';
import { repairPicturesOnScreen } from './store/picture_repair';
import { untilAnswered } from './platform/retry';
import { systemBars } from './platform/system_bars';
import { dialogRehearsed, rehearseDialogImageCard } from './screen/dialog_image/dilog_image_card';
import { warmMenuCategoryCards } from './screen/menu_category/menu_category_cards';
import { cardsInHand, ScreenCards } from './screen/screen_cards';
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

/** The placeholder category of the first page: category 0's cards, no text of its own. */
export const homeMenu = () => new Menu(0n, '', '', '');

export function main(): void {
  // The store's open and SQLite were started by the page's first script (start.ts).
  const channel = installPlatform(deviceHost(registerServiceWorker));
  // Nothing waits for the bars, and their failure is not ours to report.
  void systemBars()
    .showBottomOverlayOnly()
    .catch(() => undefined);
  // No system menu on a long press anywhere in the app.
  document.addEventListener('contextmenu', (event) => event.preventDefault());
  followPageVisibility();
  repairPicturesOnScreen(contentFill);
  silenceInBackground();
  resumeAudioOnFirstGesture();
  warmUpAudio();
  const home = homeMenu();
  screenStack.start(<ScreenCards menu={home} />, channel(screenStack));
  // Read by the end-to-end tests and benchmarks: it changes nothing.
  Object.assign(window, {
    __lumipicks: {
      audio: audioDiagnostics,
      audioState: audioContextState,
      stack: () => screenStack.kinds,
      fill: () => contentFill.progress,
      root: howRootStarted,
      rehearsed: dialogRehearsed,
    },
  });
  const root = document.getElementById('root');
  if (!root) return;
  // The build painted the home grid ahead from the shipped cards; it is the app's own only
  // if the store gives the same ones (a page served with other content gives others). Either
  // way the store's answer is the first build's.
  const ahead = root.getAttribute(AHEAD_ATTRIBUTE);
  // Asked again until it comes, the screen painted ahead staying as it is meanwhile: a link
  // that failed the database or SQLite for a moment leaves the child the pictures it sees.
  const homeCards = untilAnswered(
    () => DBBabyCards.getListBabyCards(home.id),
    () => DBBabyCards.sourcesAnswer(),
  );
  const same =
    ahead === null
      ? null
      : homeCards.then((cards) => {
          cardsInHand.set(home, cards);
          // Decoded while the app takes the screen over: the clips of a card tapped before now,
          // then the words of the first rows, which every screen shows.
          const tapped = cards.find((card) => card.name === heldTapName());
          preloadClips([
            tapped?.audio,
            tapped?.raw,
            ...cards.slice(0, 4).map((card) => card.audio),
          ]);
          return fingerprint(cards) === ahead;
        });
  startRoot(root, <MyApp />, same);
  // Once the start is over: the first tap's dialog rendered unseen, the sheet's pictures loaded.
  afterQuiet(
    () => {
      homeCards
        .then((cards) => cards[0] && rehearseDialogImageCard(cards[0], themed))
        .catch(() => undefined);
      warmMenuCategoryCards();
    },
    AFTER_START_MS,
    2000,
  );
}

const AFTER_START_MS = 1000;

const themed = (view: ReactNode) => (
  <ThemeProvider theme={MyThemeApp.themeLight}>{view}</ThemeProvider>
);

// Rendered ahead at build time, the module only lends its root.
if (!import.meta.env.SSR) main();
