import { WelcomeScreen } from '@/presentation/welcome/welcome-screen';

export default function WelcomeRoute() {
  return <WelcomeScreen />;
}
