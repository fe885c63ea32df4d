/**
 * The outlet's stock opname settings, for level 1: blind counting, and the value past which
 * a difference needs a reason.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { ToggleSwitch } from '@/components/toggle_switch';
import { COLORS } from '@/constants';
import { getSession } from '@/state/session';
import { formatWhole } from '@/lib/format/format';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';
import { withReason } from '@/lib/ui/reason';
import { SELISIH_PATHS } from '@/domain/selisih';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';

const OPNAME_SETTING_SAVED = 'Pengaturan stok opname berhasil disimpan';
const OPNAME_SETTING_FAILED = 'Gagal menyimpan pengaturan stok opname';
/** The service takes up to twelve digits. */
const MAX_BATAS = 999_999_999_999;

/**
 * Reads the settings once on mount, lets both be changed locally and sends them together on save.
 * Flipping the switch alone stores nothing.
 */
export function OpnameSettingCard() {
  const [blind, setBlind] = useState(false);
  // Set only after a successful read. Until then the card stays hidden, so the initial false and
  // empty text cannot be saved over the stored settings.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const batas = useTextController('');

  useEffect(() => {
    // Guards against a reply that arrives after the card has gone; the cleanup below turns it off.
    let alive = true;
    void call(SELISIH_PATHS.setting, { kdcust: getSession().globalKdCust }).then((res) => {
      if (!alive || !res.ok) return;
      const s = res.data;
      setBlind(s.blind === '1');
      // Assigning to the controller fills the field, formatted the way a typed amount is shown. It
      // happens before the card appears, so the field does not start out empty.
      batas.text = formatWhole(s.batas_selisih);
      setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [batas]);

  const save = async () => {
    // The field says why a text that is no whole number is not saved.
    if (wholeNumberProblem(batas.text, MAX_BATAS) !== null) return;
    // Disables the button while the request runs, so a second tap does not send the settings
    // twice.
    setBusy(true);
    // Both settings go in one request, with blind as '1' or '0'. If the amount comes out empty it
    // is sent as '0'.
    const res = await call(SELISIH_PATHS.updateSetting, {
      kdcust: getSession().globalKdCust,
      batas_selisih: wholeNumberValue(batas.text) || '0',
      blind: blind ? '1' : '0',
    });
    setBusy(false);
    // A failure keeps the entered values on the card, so saving can be tried again.
    showSnack(res.ok ? OPNAME_SETTING_SAVED : withReason(OPNAME_SETTING_FAILED, res.message));
  };

  // Also the lasting result when the read fails: nothing is shown and no error is told.
  if (!loaded) return null;
  return (
    <Card style={styles.card} elevation={2}>
      <Text style={styles.heading}>Pengaturan stok opname</Text>
      <View style={styles.row}>
        <Text style={styles.label}>Hitung buta: qty sistem disembunyikan sampai disimpan</Text>
        <ToggleSwitch
          accessibilityLabel="Hitung buta"
          value={blind}
          color={COLORS.houseBlue}
          onValueChange={setBlind}
        />
      </View>
      <RuvoInputText
        label="Batas nilai selisih wajib alasan (Rp)"
        controller={batas}
        keyboardType="numeric"
        type="currency"
        wholeNumberMax={MAX_BATAS}
      />
      <View style={styles.actions}>
        <Button mode="contained" disabled={busy} onPress={() => void save()}>
          Simpan setelan opname
        </Button>
      </View>
    </Card>
  );
}

/**
 * The label's flex lets its long text wrap instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  card: { margin: 8, padding: 12 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flex: 1, fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
