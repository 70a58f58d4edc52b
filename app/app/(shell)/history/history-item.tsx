import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function HistoryItemRoute() {
  const { title } = useLocalSearchParams<{ historyItemId?: string; title?: string }>();
  return <PlaceholderScreen title={title ?? 'History item'} testID="history-item-screen" />;
}
