import { Text } from 'react-native';

import { globals } from '../constants';
import { BottomBar } from '../screens/main/components/bottom_bar';
import { ScreenFrame } from './screen_frame';

/** The frame of a screen whose content is not built yet: its title, and nothing pretended. */
export function PendingScreen({ title, bottomBar }: { title: string; bottomBar: boolean }) {
  return (
    <ScreenFrame
      title={title}
      bottomBar={bottomBar ? <BottomBar selected={globals.globalSelectedTab} /> : undefined}
    >
      <Text style={{ textAlign: 'center', marginTop: 16 }}>Belum tersedia</Text>
    </ScreenFrame>
  );
}
