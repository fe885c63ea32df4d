import { PendingScreen } from '../../components/pending_screen';

export function SetLevelScreen() {
  return <PendingScreen title="Pengaturan Hak Akses" bottomBar={false} />;
}
