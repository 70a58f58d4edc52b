import { Redirect } from 'expo-router';

import { useAppRouter } from '@/lorvane-app';

/** The bare address, which the router opens at start: on to the welcome pages or the home tab. */
export default function StartLocation() {
  return <Redirect href={useAppRouter().initialLocation} />;
}
