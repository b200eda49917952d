/** Opens links outside the app: the store page, the messaging app, guide videos. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const webLinks: LinkOpener = {
  canOpen: async (url) => /^(https?|mailto|tel|whatsapp):/i.test(url),
  open: async (url) => {
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null && !/^https?:/i.test(url)) window.location.href = url;
  },
};
