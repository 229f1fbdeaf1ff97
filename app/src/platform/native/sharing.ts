import { Share } from '@capacitor/share';
import type { Sharing } from '../sharing.ts';

// Both platforms' plugins reject a share sheet closed without a choice with this text.
const cancelledText = 'Share canceled';

/** The device's own share sheet. */
export function deviceSharing(): Sharing {
  return {
    async shareText(shared) {
      try {
        await Share.share({ title: shared.title, text: shared.text, dialogTitle: shared.title });
        return 'shared';
      } catch (error) {
        return error instanceof Error && error.message === cancelledText ? 'cancelled' : 'failed';
      }
    },
  };
}
