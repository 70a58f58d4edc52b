import { useLocalSearchParams } from 'expo-router';

import { HistoryItemScreen } from '@/presentation/history-item/history-item-screen';

export default function HistoryItemRoute() {
  const { historyItemId, title } = useLocalSearchParams<{ historyItemId?: string; title?: string }>();
  // Every caller names the record; without one the screen finds nothing and stays empty.
  return <HistoryItemScreen historyItemId={typeof historyItemId === 'string' ? historyItemId : ''} title={typeof title === 'string' ? title : ''} />;
}
