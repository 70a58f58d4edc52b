import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function AuthRoute() {
  return <PlaceholderScreen title="Sign in" testID="auth-screen" />;
}
