/** Opens links outside the app: the store page, the messaging app, guide videos. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** How long an app link has to take the user to its app before it counts as taken by none. */
export const appLinkWaitMs = 2500;

/**
 * Hands an app link (the messaging app's) to the browser through the page, which stays as it
 * is when nothing takes it. A browser cannot tell whether an app will: when one does, the page
 * is hidden or loses focus, so a page still in view after a while means no app took it, and
 * the returned promise rejects.
 */
function openThroughPage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const taken = () => {
      stop();
      resolve();
    };
    const onVisibility = () => document.visibilityState === 'hidden' && taken();
    const timer = window.setTimeout(() => {
      stop();
      reject(new Error(`No app took ${url}`));
    }, appLinkWaitMs);
    function stop() {
      window.clearTimeout(timer);
      window.removeEventListener('blur', taken);
      window.removeEventListener('pagehide', taken);
      document.removeEventListener('visibilitychange', onVisibility);
    }
    window.addEventListener('blur', taken);
    window.addEventListener('pagehide', taken);
    document.addEventListener('visibilitychange', onVisibility);
    // a link followed as if tapped: a link that is not in the document is not followed
    const link = document.createElement('a');
    link.href = url;
    document.body.append(link);
    link.click();
    link.remove();
  });
}

/**
 * Each link is sent out once, by its scheme: a web address in a new tab (with "noopener" the
 * browser gives nothing back, opened or blocked alike), an app link through the page.
 */
export const webLinks: LinkOpener = {
  canOpen: async (url) => /^(https?|mailto|tel|whatsapp):/i.test(url),
  open: async (url) => {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else await openThroughPage(url);
  },
};
