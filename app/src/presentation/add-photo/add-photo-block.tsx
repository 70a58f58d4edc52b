import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { photosLeft, type AddPhotoBloc } from '@/blocs/add-photo/add-photo-bloc';
import type { HistoryItem } from '@/data/history/history-item';
import { ConfidentResultButton } from '@/presentation/search/confident-result-button';
import { SearchLoadingImage } from '@/presentation/search/search-loading-image';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';
import { useBlocState } from '@/utils/bloc/use-bloc';

import { addPhotoHint, addPhotoTitle } from './add-photo-texts';

export type AddPhotoBlockProps = {
  /** The stored record the picture goes to; without one (a failed save) there is nothing to add to. */
  readonly historyItem: HistoryItem | undefined;
  readonly addPhotoBloc: AddPhotoBloc;
  readonly onAddPhoto: (historyItem: HistoryItem) => void;
};

/**
 * "Add a photo" under a confident answer, with what a further picture should show and how many more the
 * item takes; gone at the limit. While a picture is being added, that picture with the scanner over it.
 */
export function AddPhotoBlock({ historyItem, addPhotoBloc, onAddPhoto }: AddPhotoBlockProps) {
  const { colorScheme, greys } = useTheme();
  const state = useBlocState(addPhotoBloc);
  if (state.kind === '_Adding') {
    return (
      <View testID="adding-photo" style={styles.adding}>
        <SearchLoadingImage imageFile={state.file} />
        <View style={styles.progress}>
          <ActivityIndicator size="small" color={colorScheme.primary} />
          <AppText accessibilityLiveRegion="polite" style={[robotoText(14), { color: greys.dark }]}>
            Looking at all the photos
          </AppText>
        </View>
      </View>
    );
  }
  if (historyItem?.id === undefined || !historyItem.imageUrl || !historyItem.openAiItemDescription) return null;
  const left = photosLeft(historyItem);
  if (left === 0) return null;
  return (
    <View testID="add-photo-block" style={styles.block}>
      <ConfidentResultButton testID="add-photo" title={addPhotoTitle(left)} onPressed={() => onAddPhoto(historyItem)} />
      <AppText style={[robotoText(12), styles.hint, { color: greys.grey }]}>{addPhotoHint}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, marginTop: 16 },
  hint: { textAlign: 'center' },
  adding: { alignItems: 'center', gap: 10, marginTop: 16 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
