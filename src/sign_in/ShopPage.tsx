import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Card, List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { VemraI18n } from '@/i18n';
import type { Shop } from '@/session';
import { palette } from '@/theme';

type ShopPageProps = {
  shops: readonly Shop[];
  onChosen: (shop: Shop) => void;
};

/** The sign-in step for a staff member with several shops: one row per shop, in list order. */
export function ShopPage({ shops, onChosen }: ShopPageProps) {
  const strings = VemraI18n.instance;
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        <Appbar.Content title={strings.t('whichShop')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="bodyMedium" style={styles.help}>
          {strings.t('shopsHelp')}
        </Text>
        {shops.map((shop, index) => (
          // A shop listed by two memberships stands twice, so the position keeps the keys apart.
          <Card key={`${index}:${shop.id}`} style={styles.card}>
            <List.Item
              title={shop.name}
              accessibilityRole="button"
              onPress={() => onChosen(shop)}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
            />
          </Card>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  list: { padding: 16 },
  help: { marginBottom: 12 },
  card: { marginBottom: 8 },
});
