import { PendingScreen } from '../../../components/pending_screen';

export function FormEditOrder() {
  return <PendingScreen title="Edit Pesanan" bottomBar={false} />;
}
