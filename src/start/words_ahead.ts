// The painted words' bytes are read ahead only on a launch after one that decoded them: they are
// in the HTTP cache or the worker's store then, and a read that asks the caches alone costs no
// link. On a first launch each such read would fail as a miss, an error in the console apiece.
import { AHEAD_ATTRIBUTE, PAINTED_WORDS_KEY, paintedWords, ROOT_ID } from '../model/boot_contract';
import { decodeAhead, fetchClipsAhead } from '../platform/audio_player';

/** Names the words painted ahead: the build's fingerprint of the first screen. */
function paintedSet(doc: Document): string | null {
  return doc.getElementById(ROOT_ID)?.getAttribute(AHEAD_ATTRIBUTE) || null;
}

/** Reads the painted words' bytes where an earlier launch has left them in the caches. */
export function readWordsAhead(doc: Document): void {
  const painted = paintedSet(doc);
  try {
    if (painted === null || localStorage.getItem(PAINTED_WORDS_KEY) !== painted) return;
  } catch {
    // No storage here: nothing tells of an earlier launch.
    return;
  }
  fetchClipsAhead(paintedWords(doc));
}

/** Decodes the painted words, and notes for the next launch once they are all in hand. */
export async function decodePaintedWords(doc: Document): Promise<void> {
  const painted = paintedSet(doc);
  if (!(await decodeAhead(paintedWords(doc))) || painted === null) return;
  try {
    localStorage.setItem(PAINTED_WORDS_KEY, painted);
  } catch {
    // Full or refused: the next launch decodes them from the start, as this one did.
  }
}
