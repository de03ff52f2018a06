import { useEffect, useEffectEvent } from 'react';
import { BackHandler, FlatList, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';
import ListIcon from 'react-native-paper/lib/module/components/List/ListIcon';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarAction, pageWidth, TitleBar, useStrings } from '@/ui';
import type { Shop } from '@/session';
import { colors } from '@/theme';

type ShopPageProps = {
  shops: readonly Shop[];
  onChosen: (shop: Shop) => void;
  /** The back arrow and Android's back button: back to the email page. */
  onBack: () => void;
};

/** The sign-in step for a staff member with several shops: one row per shop, in list order. */
export function ShopPage({ shops, onChosen, onBack }: ShopPageProps) {
  const strings = useStrings();
  const goBack = useEffectEvent(onBack);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      goBack();
      return true;
    });
    return () => back.remove();
  }, []);

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <TitleBar
        lines={[strings.t('whichShop')]}
        leading={<BarAction leading icon="arrow-left" label={strings.t('back')} onPress={() => onBack()} />}
      />
      {/* A list that draws only the rows in view, so that thousands of shops open as fast as three. */}
      <FlatList
        role="main"
        contentContainerStyle={[pageWidth, styles.list]}
        data={shops}
        // A shop listed by two memberships stands twice, so the position keeps the keys apart.
        keyExtractor={(shop, index) => `${index}:${shop.id}`}
        ListHeaderComponent={
          <Text variant="bodyMedium" style={styles.help}>
            {strings.t('shopsHelp')}
          </Text>
        }
        renderItem={({ item: shop }) => (
          <Card style={styles.card}>
            <ListItem
              title={shop.name}
              titleNumberOfLines={0}
              accessibilityRole="button"
              onPress={() => onChosen(shop)}
              right={(props) => <ListIcon {...props} icon="chevron-right" />}
            />
          </Card>
        )}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  list: { padding: 16 },
  help: { marginBottom: 12 },
  card: { marginBottom: 8 },
});
