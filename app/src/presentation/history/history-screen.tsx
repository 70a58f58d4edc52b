import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

/** The history tab. */
export function HistoryScreen() {
  return <PlaceholderScreen title="History" testID="history-screen" />;
}
