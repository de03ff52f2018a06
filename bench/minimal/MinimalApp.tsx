import { Button, PaperProvider } from 'react-native-paper';

/** The floor of this stack: one Paper button in a Paper provider. */
export function MinimalApp() {
  return (
    <PaperProvider>
      <Button mode="contained" onPress={() => undefined}>
        Continue
      </Button>
    </PaperProvider>
  );
}
