import { PendingScreen } from '../../components/pending_screen';

export function UserScreen() {
  return <PendingScreen title="Daftar User" bottomBar={true} />;
}
