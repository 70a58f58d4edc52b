import { SplashScreen } from '@/presentation/splash/splash-screen';

export default function SplashRoute() {
  return <SplashScreen />;
}
