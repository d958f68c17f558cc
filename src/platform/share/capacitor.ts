import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, Sharer } from './types';

/** The device's own share sheet. */
export function createCapacitorSharer(): Sharer {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      try {
        await Share.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (error) {
        // The plugin reports a dismissed sheet as an error of its own wording.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
        throw error;
      }
    },
  };
}
