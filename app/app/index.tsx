import { LorvaneApp } from '@/lorvane-app';
import { useStartupResult } from '@/startup/startup-context';

export default function Index() {
  const { isFirstTimeOpen } = useStartupResult();
  return <LorvaneApp isFirstTimeOpen={isFirstTimeOpen} />;
}
