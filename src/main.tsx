import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { DBBabyCards } from './data/db_baby_cards';
import { ReadAhead } from './data/read_ahead';
import type { BabyCard } from './model/baby_card';
import { Menu } from './model/menu';
import type { BackChannel, BackTarget } from './platform/back_channel';
import { followPageVisibility } from './platform/app_lifecycle';
import { contentFill } from './store/content_fill';
import { registerServiceWorker } from './store/pwa';
import {
  audioContextState,
  audioDiagnostics,
  preloadClips,
  resumeAudioOnFirstGesture,
  silenceInBackground,
} from './platform/audio_player';
import { screenStack, ScreenStackView } from './react/navigator';
import { AHEAD_ATTRIBUTE, markAppStarted, ROOT_ID, type HeldTap } from './model/boot_contract';
import type { HeldWord, TakeHeldWord } from './start/held_word';
import { fingerprint, heldTapIndex, howRootStarted, startRoot } from './start/painted_ahead';
import { deviceHost, installPlatform } from './platform/platform';
import { repairPicturesOnScreen } from './store/picture_repair';
import { untilAnswered } from './platform/retry';
import { systemBars } from './platform/system_bars';
import {
  DialogImageCard,
  dialogRehearsed,
  rehearseDialogImageCard,
} from './screen/dialog_image/dilog_image_card';
import { ProviderDialoImageCard } from './screen/dialog_image/provider_dialog_image_card';
import { warmMenuCategoryCards } from './screen/menu_category/menu_category_cards';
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

/** The placeholder category of the first page: category 0's cards, no text of its own. */
export const homeMenu = () => new Menu(0n, '', '', '');

/**
 * Start phase 6, first half: the adapters over the browser or the shell. Returns how the screen
 * stack hears the system back action, and when the web app's install has settled (at once in the
 * shell, whose content ships inside it).
 */
export function wirePlatform(): {
  channel: (stack: BackTarget) => BackChannel;
  installSettled: Promise<void>;
} {
  let installSettled = Promise.resolve();
  const channel = installPlatform(deviceHost(() => (installSettled = registerServiceWorker())));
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
  return { channel, installSettled };
}

/**
 * Start phase 6, second half: the screen stack starts with the home grid, which takes over the
 * grid painted from the page. Resolves with the home page's cards once the store has them.
 */
export function takeScreenOver(
  channel: (stack: BackTarget) => BackChannel,
  heldWord: TakeHeldWord,
): Promise<BabyCard[]> {
  const home = homeMenu();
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
  // Asked again until it comes, the screen painted ahead staying as it is meanwhile: a link
  // that failed the database or SQLite for a moment leaves the child the pictures it sees.
  const homeCards = untilAnswered(
    () => DBBabyCards.getListBabyCards(home.id),
    () => DBBabyCards.sourcesAnswer(),
  );
  // The store's answer is the home grid's first build: painted ahead, it hydrates with it.
  const homeFirst = new ReadAhead(homeCards.then((cards) => ({ cards, whole: true })));
  screenStack.start(<ScreenCards menu={home} first={homeFirst} />, channel(screenStack));
  markAppStarted();
  const root = document.getElementById(ROOT_ID);
  if (!root) return homeCards;
  // The build painted the home grid ahead from the shipped cards; it is the app's own only
  // if the store gives the same ones (a page served with other content gives others). Either
  // way the store's answer is the first build's.
  const ahead = root.getAttribute(AHEAD_ATTRIBUTE);
  // The cards the app's home grid shows once it takes over, for a tap held until then.
  let shown: BabyCard[] | null = null;
  const same =
    ahead === null
      ? null
      : homeFirst.answer.then(({ cards }) => {
          shown = cards;
          // Decoded while the app takes the screen over: the clips of a card tapped before now,
          // then the words of the first rows, which every screen shows.
          const tapped = cards[heldTapIndex() ?? -1];
          preloadClips([
            tapped?.audio,
            tapped?.raw,
            ...cards.slice(0, 4).map((card) => card.audio),
          ]);
          return fingerprint(cards) === ahead;
        });
  startRoot(root, <MyApp />, same, (tap) => openHeldCard(tap, shown, heldWord()));
  return homeCards;
}

/**
 * A tile tapped before the app took over whose word the page's first script already says: its
 * dialog opens on the card at that position and takes that player over, so the word sounds once
 * and the natural sound follows. Where the app's card there says another word (other content),
 * that word is cut and the tap is left to the button.
 */
function openHeldCard(tap: HeldTap, cards: BabyCard[] | null, held: HeldWord | null): boolean {
  if (!held) return false;
  const card = cards?.[held.index];
  if (!card || tap.index !== held.index || card.audio !== held.word) {
    void held.player.dispose();
    return false;
  }
  const provider = ProviderDialoImageCard.sounding(card, held.player);
  screenStack.showDialog(<DialogImageCard card={card} provider={provider} />);
  return true;
}

/**
 * Start phase 7: what the first taps will need, done once the start is over: the first card's
 * dialog rendered unseen, the sheet's pictures loaded. On a first visit those pictures are the
 * background fill's, so they wait for the install: asked for sooner, they would share its link
 * and, over HTTP/1.1, take the connections its files wait for.
 */
export function workAfterStart(
  homeCards: Promise<BabyCard[]>,
  installSettled: Promise<void>,
): void {
  homeCards
    .then((cards) => cards[0] && rehearseDialogImageCard(cards[0], themed))
    .catch(() => undefined);
  void installSettled.then(warmMenuCategoryCards);
}

const themed = (view: ReactNode) => (
  <ThemeProvider theme={MyThemeApp.themeLight}>{view}</ThemeProvider>
);
