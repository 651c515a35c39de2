import { TIMING } from '../model/timing';

let prepared: Promise<void> | null = null;
let settled = false;

/** Whether `prepareAudio` has settled: a context made now comes at once. */
export const audioPrepared = (): boolean => settled;

/**
 * Has the browser start the page's audio in the background. The first audio context of a page
 * otherwise waits on the main thread for the browser's audio to start up (some 50 ms here),
 * holding a frame or the first tap; asking which outputs there are starts it up without
 * blocking, and a context made once the answer is in comes at once. Settles then, or after a
 * while in any case, or at once where the page cannot ask.
 */
export function prepareAudio(): Promise<void> {
  prepared ??= new Promise<void>((resolve) => {
    setTimeout(resolve, TIMING.audio.startUpWait);
    const asked = navigator.mediaDevices?.enumerateDevices();
    if (!asked) resolve();
    else void asked.catch(() => undefined).then(() => resolve());
  }).then(() => {
    settled = true;
  });
  return prepared;
}
