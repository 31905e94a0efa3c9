/*
 * Lists the recovery codes held by the auth scope, one per line in selectable text, until the user
 * confirms having saved them. The screen keeps no copy and does not navigate: the button only
 * tells the auth scope, and leaving the page follows from there.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthScope } from '../services/auth_scope';
import { figureStyle } from '../widgets/figure_style';
import { FilledButton } from '../widgets/kit';
import { PageBody, PageScaffold } from '../widgets/page_scaffold';

/** The recovery codes, shown once right after the authenticator has been set up. */
export const RecoveryCodesScreen = () => {
  const auth = AuthScope.of();
  return (
    <PageScaffold title="Save your recovery codes" testID="recovery-codes-screen">
      <PageBody gap={16} testID="recovery-codes-scroll">
        <View style={styles.page} testID="recovery-codes-page">
          <Text>
            Store these codes safely. Each can be used once if you lose your authenticator. They
            will not be shown again.
          </Text>
          <Text selectable style={styles.codes} testID="recovery-codes">
            {auth.recoveryCodes.join('\n')}
          </Text>
          <FilledButton
            testID="recovery-codes-saved"
            onPress={() => auth.acknowledgeRecoveryCodes()}
          >
            I have saved my codes
          </FilledButton>
        </View>
      </PageBody>
    </PageScaffold>
  );
};

// The page's scroll keeps 16 all round; this brings it to the page's 24.
export const RECOVERY_PAGE_PADDING = 24;
/**
 * Has to equal the padding PageBody's scroll really has, since the page style adds just the
 * difference, 24 - 16 = 8. Were the scroll changed to 20 and this left alone, the content would
 * sit at 28.
 */
const PAGE_SCROLL_PADDING = 16;

const styles = StyleSheet.create({
  page: { padding: RECOVERY_PAGE_PADDING - PAGE_SCROLL_PADDING, gap: 16 },
  codes: { fontFamily: figureStyle.fontFamily, fontSize: 18, lineHeight: 28 },
});
