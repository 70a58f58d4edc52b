import { Stack, useLocalSearchParams } from 'expo-router';

import { HistoryItemScreen } from '@/presentation/history-item/history-item-screen';

export default function HistoryItemRoute() {
  const { historyItemId, title } = useLocalSearchParams<{ historyItemId?: string; title?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: typeof title === 'string' ? title : '' }} />
      {/* Every caller names the record; without one there is nothing to show. */}
      <HistoryItemScreen historyItemId={typeof historyItemId === 'string' ? historyItemId : ''} />
    </>
  );
}
