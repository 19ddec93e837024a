/** Hands a link to an application outside this app (dialer, maps, browser). */
export interface LinkLauncher {
  open(url: string): Promise<void>;
}

export function webLauncher(): LinkLauncher {
  return {
    async open(url) {
      if (/^https?:/i.test(url)) {
        // A new browsing context with no opener: the page never runs inside the app.
        window.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      // tel: and geo: go to the system's handler; the page itself does not navigate.
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.click();
    },
  };
}

/** For Node and tests: remembers what it was asked to open. */
export function recordingLauncher(): LinkLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
}
