import * as Linking from 'expo-linking';

import type { UrlOpener } from './url-opener';

export const expoUrlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
