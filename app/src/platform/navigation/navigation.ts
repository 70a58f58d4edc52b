// The app's one door to the routing facility: screens and utils reach expo-router only through here.
export {
  Redirect,
  Slot,
  Stack,
  useFocusEffect,
  useGlobalSearchParams,
  useLocalSearchParams,
  useNavigation,
  usePathname,
  useSegments,
} from 'expo-router';
export { router as expoRouter } from 'expo-router';
