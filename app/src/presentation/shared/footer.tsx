import { useRef, useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import type { ProfileState } from '@/blocs/profile/profile-state';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';
import { AppNavigation } from '@/utils/router/app-navigation';
import { ProfilePaths } from '@/utils/router/paths';
import { useProvidedBloc } from '@/utils/bloc/bloc-provider';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { NetworkUtils } from '@/utils/network-utils/network-utils';

import { AppText } from './app-text';
import { showOfflineDialog } from './dialogs/info-dialog';

export type FooterProps = {
  /** Adds the small grey notice line under the agreement. */
  readonly showNotice: boolean;
};

/**
 * "By continuing, you agree to" the privacy policy and the terms, each a link to its page in the
 * in-app web view. Needs a `ProfileBloc` provided above it, which reads the addresses.
 */
export function Footer({ showNotice }: FooterProps) {
  const { colorScheme, greys } = useTheme();
  const profile = useProvidedBloc(ProfileBlocKey);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const flight = useSingleFlight();

  useBlocListener<ProfileState>(profile, (state) => {
    // The address comes after a wait: a footer that has left the screen opens nothing, and one web
    // page at a time opens however often a link was tapped.
    if (state.kind !== '_Ready' || !shown.current) return;
    const { privacyPolicyUrl, termsAndConditionsUrl } = state;
    if (privacyPolicyUrl) flight.run('web-page', () => AppNavigation.push(ProfilePaths.webView.path({ title: 'Privacy Policy', url: privacyPolicyUrl })));
    if (termsAndConditionsUrl) flight.run('web-page', () => AppNavigation.push(ProfilePaths.webView.path({ title: 'Terms of Service', url: termsAndConditionsUrl })));
  });

  const whenOnline = (key: string, action: () => void) => () =>
    flight.run(key, async () => {
      if (!(await NetworkUtils.hasConnection())) {
        if (shown.current) await showOfflineDialog();
        return;
      }
      if (shown.current) action();
    });

  const link = [robotoText(14, '500'), { color: colorScheme.primary }];

  return (
    <View testID="footer" style={styles.footer}>
      <AppText style={[robotoText(14), styles.paragraph, { color: colorScheme.onSurface }]}>
        {'By continuing, you agree to\n'}
        <TextLink testID="footer-privacy-link" style={link} onPress={whenOnline('privacy', () => profile.privacyPolicy())}>
          {' Privacy Policy'}
        </TextLink>
        {' and'}
        <TextLink testID="footer-terms-link" style={link} onPress={whenOnline('terms', () => profile.termsAndConditions())}>
          {' Terms & Condition'}
        </TextLink>
      </AppText>
      {showNotice && (
        <AppText testID="footer-notice" style={[robotoText(11), styles.notice, { color: greys.grey }]}>
          LorvaneAI gives estimates for information only; it is not an appraisal.
        </AppText>
      )}
    </View>
  );
}

type TextLinkProps = Pick<ComponentProps<typeof AppText>, 'testID' | 'style' | 'children'> & { readonly onPress: () => void };

/** A link inside a sentence: a tap opens it, and so does Enter once a keyboard has reached it, as with a browser's own links. */
function TextLink({ onPress, ...props }: TextLinkProps) {
  // A text's press handles only the pointer; a browser passes the key on.
  const keys = { onKeyDown: (event: { readonly nativeEvent: { readonly key: string } }) => event.nativeEvent.key === 'Enter' && onPress() };
  return <AppText {...props} accessibilityRole="link" onPress={onPress} {...keys} />;
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingTop: 8 },
  paragraph: { textAlign: 'center', lineHeight: 20 },
  notice: { textAlign: 'center', marginTop: 16 },
});
