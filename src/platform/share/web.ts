import type { ShareContent, ShareOutcome, Sharer } from './types';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The Web Share API where the browser has it; the clipboard otherwise (and when the browser refuses to share). */
export function createWebSharer(nav: Navigator = navigator): Sharer {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const data = { title: content.title, text: content.text, url: content.url };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused (no user gesture, a policy): the link goes to the clipboard instead.
        }
      }
      if (!nav.clipboard?.writeText) throw new Error('Neither sharing nor the clipboard is available');
      await nav.clipboard.writeText(content.url);
      return 'copied';
    },
  };
}
