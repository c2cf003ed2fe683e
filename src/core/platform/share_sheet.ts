import { Share } from 'react-native';

import type { ShareSheet } from '@/core/platform/share_sheet_types';

export const systemShareSheet: ShareSheet = {
  async share({ text, subject }) {
    // Android puts `title` in the chooser and `subject` on e-mail style targets.
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'shared';
  },
};
