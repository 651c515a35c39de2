import type { BackChannel, ScreenStack } from './navigator';
import { WebHistoryChannel } from './web_history';

/**
 * Chooses the platform's adapters; returns how the screen stack hears the back action.
 * A browser tab and an installed web app use the history.
 */
export function installPlatform(): (stack: ScreenStack) => BackChannel {
  return (stack) => new WebHistoryChannel(stack);
}
