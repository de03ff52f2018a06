import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { Wordmark } from '@/brand/Wordmark';
import { firstMetrics } from '@/platform/safeArea';
import { colors, sizes } from '@/theme';
import { AppFrame, FullButton, useStrings } from '@/ui';

type CrashBoundaryProps = {
  children: ReactNode;
  /** The screen's safe-area metrics before the platform has measured them. */
  initialMetrics?: Metrics | null;
};

type CrashBoundaryState = { crashed: boolean };

/**
 * The app's root guard: when drawing fails anywhere below it, the whole app goes (and with it the
 * run's session, which the app disposes as it closes) and a page in the chosen language offers to
 * start again, with everything made afresh. Nothing is logged: the app writes no log.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { crashed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { crashed: true };
  }

  // What failed was unmounted when the crash page took its place, so the app mounts anew.
  private readonly startAgain = () => this.setState({ crashed: false });

  override render() {
    const { children, initialMetrics = firstMetrics } = this.props;
    if (!this.state.crashed) return children;
    return (
      <AppFrame initialMetrics={initialMetrics}>
        <CrashPage onStartAgain={this.startAgain} />
      </AppFrame>
    );
  }
}

/** What shows after a crash: that something went wrong, and the way back in. */
function CrashPage({ onStartAgain }: { onStartAgain: () => void }) {
  const strings = useStrings();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView role="main" contentContainerStyle={styles.column}>
        <Wordmark height={sizes.footerLogoHeight} />
        <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
          {strings.t('crashTitle')}
        </Text>
        <Text variant="bodyMedium" style={styles.help}>
          {strings.t('crashHelp')}
        </Text>
        <View style={styles.gap} />
        <FullButton onPress={onStartAgain}>{strings.t('startAgain')}</FullButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  column: { flexGrow: 1, padding: sizes.pageMargin },
  title: { marginTop: 32 },
  help: { marginTop: 16 },
  gap: { flex: 1, minHeight: 24 },
});
