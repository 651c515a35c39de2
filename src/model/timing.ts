// Every delay, timeout and budget of the app in one table, so that they can be read and weighed
// together. Times are in milliseconds, sizes in bytes. Nothing else in the app writes a bare one.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const MIB = 1024 * 1024;

export const TIMING = {
  start: {
    /** The code waits this long at most for the first picture: one that never loads holds nothing. */
    firstPictureWait: 250,
    /**
     * The boot script loads the first script once the page has drawn its first frame, and waits
     * for nothing longer than this: a hidden page draws no frame.
     */
    firstFrameWait: 100,
    /**
     * After the first picture, the main thread is left to a tap this long (and then until a quiet
     * moment): a tap at first paint then reaches the page at once, where SQLite's compile and the
     * app's code (some 100 ms of work, 400 on a slow phone) would hold it back.
     */
    tapWindow: 250,
    /**
     * A word tapped on the screen painted ahead goes first: the code's downloads wait for its
     * bytes this long at most.
     */
    heldWordFirst: 1 * SECOND,
    /** The work after the start comes this long after the screen is the app's, at a quiet moment. */
    afterStart: 1 * SECOND,
    /** A page whose code failed to load asks this often whether the network is back. */
    codeRetry: 5 * SECOND,
  },
  scheduler: {
    /** Where the browser has no task scheduler (Safari), a quiet moment is this long after the ask. */
    quietFallback: 50,
    /** Without idle periods, work cut in pieces runs this long at a time. */
    sliceFallback: 4,
  },
  audio: {
    /** Waiting for the browser to start its audio holds nothing longer than this. */
    startUpWait: 2 * SECOND,
  },
  grid: {
    /** A grid's work after a scroll waits for this much rest. */
    scrollRest: 150,
    /** A grid's first pictures are taken as shown after this long at most, loaded or not. */
    picturesShownWait: 300,
    /** A new grid builds its rows beyond the screen after its first frame, or after this long. */
    firstFrameWait: 100,
    /** A picture is kept in memory this soon at the latest, however busy the page. */
    pictureHoldWait: 1 * SECOND,
  },
  pages: {
    /** A page's entry transition (MUI's default). */
    enter: 300,
    /** A page's exit transition (MUI's default). */
    exit: 200,
    /** A transition's end is also taken as done this long after it, if the browser skipped it. */
    transitionSlack: 100,
    /** The sheet waits at most this long for its grid to be ready before it slides up. */
    sheetReady: 150,
    /** A history traversal that the browser drops (the page is leaving) is given up after this. */
    historyTraversal: 1 * SECOND,
  },
  ink: {
    /** The ink's ripple grows for this long... */
    grow: 550,
    /** ...and fades for this long. */
    fade: 550,
  },
  game: {
    /** The quiz's tiles open this long after a deal; the next deal comes this long after the praise. */
    answerPause: 2 * SECOND,
  },
  store: {
    /** A failed download's first retry comes after this, doubling... */
    retryFirst: 1 * SECOND,
    /** ...up to this. */
    retryMax: 30 * SECOND,
    /** While a retry waits, the link is probed this often, and the retry fires once it answers. */
    probe: 2 * SECOND,
    /** A file whose writer may still be letting go of it is removed again after this, doubling. */
    fileRemoveRetry: 20,
    /**
     * A fill round that has stored nothing for this long is given up and tried again: a link
     * that went silent without closing (a phone between networks) leaves its requests
     * unanswered for minutes. Long enough for a file on a slow 3G link shared by a whole round.
     */
    fillStall: 45 * SECOND,
    /**
     * The fill's listeners hear of its progress this often at most, and at once of its end: a
     * report per stored file re-rendered the progress line some 1,200 times in the first seconds.
     */
    fillReport: 250,
    /** A file that failed in the fill is tried again after this, doubling... */
    fileRetryFirst: 2 * SECOND,
    /** ...up to this. */
    fileRetryMax: 5 * MINUTE,
    /** A picture that failed to load is tried again this often while the fill goes on. */
    pictureRetry: 2 * SECOND,
    /** An installed app stays open for days: it looks for a new release on its return, at most this often. */
    updateCheck: 60 * MINUTE,
    /** The fill starts after the worker's launch check of what it holds, or this long without word. */
    repairWait: 10 * SECOND,
  },
} as const;

export const BUDGET = {
  /** The worker's install must fit this; the rest goes in the background fill. */
  installBytes: 3 * MIB,
  /** Install files up to this size are checked by digest at each launch; larger ones by length. */
  digestCheckBytes: 256 * 1024,
  /**
   * The page's first script carries the first row's words, so that a tap at first paint needs
   * no download: at most this many bytes of clips (a third more in the script, as base64).
   */
  firstWords: 16 * 1024,
  /** Decoded clips kept for taps to start at once, least recently used dropped beyond it. */
  decodedClips: 32 * MIB,
} as const;
