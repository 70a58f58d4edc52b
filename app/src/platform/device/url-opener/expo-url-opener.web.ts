import type { UrlOpener } from './url-opener';

/** Addresses a browser shows as a page; anything else (mailto:, a store's own scheme) goes to its handler. */
const isPage = (url: string) => /^https?:/i.test(url);

/**
 * In a browser a page opens in a new tab, so the app's own tab keeps its screen and its answer (the
 * platform's opener would replace the app). The tab is opened empty and cut from its opener before it
 * loads the address, so the page can't reach back into the app; a browser that refuses the tab (a
 * pop-up blocker) makes the call fail, as a phone that can't open the address does.
 */
export const expoUrlOpener: UrlOpener = {
  canOpen: async (url) => {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  open: async (url) => {
    if (!isPage(url)) {
      window.location.assign(url);
      return;
    }
    const tab = window.open('', '_blank');
    if (!tab) throw new Error(`The browser refused a new tab for ${url}`);
    tab.opener = null;
    tab.location.href = url;
  },
};
