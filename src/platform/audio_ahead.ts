import type { AudioStartUp } from '../model/boot_contract';
import { TIMING } from '../model/timing';

/**
 * Has the browser start the page's audio in the background. The first audio context of a page
 * otherwise waits on the main thread for the browser's audio to start up (some 50 ms here),
 * holding a frame or the first tap; asking which outputs there are starts it up without
 * blocking, and a context made once the answer is in comes at once. Answered then, or after a
 * while in any case, or at once where the page cannot ask.
 */
export function startAudioUp(): AudioStartUp {
  const startUp: AudioStartUp = {
    done: false,
    answered: new Promise<void>((resolve) => {
      setTimeout(resolve, TIMING.audio.startUpWait);
      const asked = navigator.mediaDevices?.enumerateDevices();
      if (!asked) resolve();
      else void asked.catch(() => undefined).then(() => resolve());
    }).then(() => {
      startUp.done = true;
    }),
  };
  return startUp;
}

let prepared: AudioStartUp | null = null;

/** Whether `prepareAudio` has settled: a context made now comes at once. */
export const audioPrepared = (): boolean => prepared?.done === true;

/**
 * The audio's start-up that the boot script asked for as the page began, or asked for now where
 * there was none (the dev server's page, a test): settles as `startAudioUp`'s answer.
 */
export function prepareAudio(): Promise<void> {
  prepared ??= window.lpAudioStartUp ?? startAudioUp();
  return prepared.answered;
}
