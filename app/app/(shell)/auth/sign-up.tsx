import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function RegistrationRoute() {
  return <PlaceholderScreen title="Sign up" testID="registration-screen" />;
}
