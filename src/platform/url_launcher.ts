/** Opens web addresses outside the app. */
export interface UrlLauncher {
  /** Opens `url` in an external application; answers whether anything could open it. */
  launchExternal(url: URL): Promise<boolean>;
}

/** In a browser: a new top-level tab that cannot reach back into the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async launchExternal(url: URL): Promise<boolean> {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    // With noopener, open() answers null even on success, so a blocked popup could not be
    // told apart: open a blank tab, cut its opener, then send it to the address.
    const opened = this.target.open('about:blank', '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
      opened.location.href = url.href;
      return true;
    } catch {
      opened.close();
      return false;
    }
  }
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= new BrowserUrlLauncher();
  return current;
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
