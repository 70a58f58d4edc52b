// Bundled under another name than ".env": Expo CLI reads a file of that name into the build's
// environment and drops every key not starting with EXPO_PUBLIC_.
import envText from '../../../assets/config/app.env';

/** The text of the environment file shipped with the app. */
export async function loadBundledEnvText(): Promise<string | null> {
  return typeof envText === 'string' ? envText : null;
}
