import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NoStretchScrollBehavior } from '../scroll_behavior';
import { AuthScope } from '../services/auth_scope';
import { figureStyle } from '../widgets/common';
import { FilledButton } from '../widgets/kit';
import { PageScaffold } from '../widgets/page_scaffold';
import { useScrollElevation } from '../widgets/scroll_elevation';

/** The recovery codes, shown once right after the authenticator has been set up. */
export const RecoveryCodesScreen = () => {
  const auth = AuthScope.of();
  const { scrolled, scrollProps } = useScrollElevation();
  return (
    <PageScaffold
      title="Save your recovery codes"
      scrolled={scrolled}
      testID="recovery-codes-screen"
    >
      <ScrollView
        {...NoStretchScrollBehavior}
        {...scrollProps}
        contentContainerStyle={styles.codesScroll}
        testID="recovery-codes-scroll"
      >
        <View style={styles.codesColumn}>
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
      </ScrollView>
    </PageScaffold>
  );
};

const styles = StyleSheet.create({
  codesScroll: { alignItems: 'center', padding: 24 },
  codesColumn: { width: '100%', maxWidth: 560, gap: 16 },
  codes: { fontFamily: figureStyle.fontFamily, fontSize: 18, lineHeight: 28 },
});
