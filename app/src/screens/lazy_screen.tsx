/**
 * A route's screen that is fetched when first opened (`screen_loaders.ts`): the app's
 * spinner while it comes, then the screen. A screen fetched before is drawn at once. A
 * fetch that failed while online (the file is gone with a deploy) reloads the page once,
 * for the new build; otherwise (no connection) it says so with "Coba lagi", which
 * fetches it again.
 *
 *   <LazyScreen name="/main" props={{ menuController }} />
 */
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/buttons';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { UNREACHABLE_TEXT } from '@/lib/offline/connection';
import { reloadForMissingFile } from '@/lib/platform/app_update';
import { fetchedScreen, loadScreen, type LazyRouteName } from './screen_loaders';

function lazyOf(name: LazyRouteName): ComponentType<object> {
  const known = fetchedScreen(name);
  if (known) return known as ComponentType<object>;
  return lazy(() =>
    loadScreen(name).then(
      (screen) => ({ default: screen as ComponentType<object> }),
      (err: unknown) => {
        // The spinner stays while the page reloads.
        if (reloadForMissingFile()) return new Promise<never>(() => undefined);
        throw err;
      },
    ),
  );
}

class FetchFailed extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text style={styles.text}>{UNREACHABLE_TEXT}</Text>
        <Button
          uppercase={false}
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Coba lagi
        </Button>
      </View>
    );
  }
}

function Waiting() {
  return (
    <View style={styles.centre}>
      <RuvoCircularProgressIndicator />
    </View>
  );
}

export function LazyScreen({ name, props }: { name: LazyRouteName; props: object }) {
  const [Screen, setScreen] = useState(() => lazyOf(name));
  return (
    <FetchFailed onRetry={() => setScreen(() => lazyOf(name))}>
      <Suspense fallback={<Waiting />}>
        <Screen {...props} />
      </Suspense>
    </FetchFailed>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginBottom: 8, textAlign: 'center' },
});
