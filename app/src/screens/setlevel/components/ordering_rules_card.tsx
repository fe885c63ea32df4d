/**
 * The outlet's ordering rules, for level 1: the weekdays the supplier delivers, the cut-off
 * on the day before a delivery, and the minimum order the cart warns below.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Card } from 'react-native-paper';
import { HARI_NAMES, rulesOf } from '@cos/contract';

import { Button } from '@/components/buttons';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { ToggleSwitch } from '@/components/toggle_switch';
import { COLORS } from '@/constants';
import { getSession } from '@/state/session';
import { formatAmount, formatWhole } from '@/lib/format/format';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';
import { withReason } from '@/lib/ui/reason';
import { ATURAN_PATHS } from '@/domain/ordering_rules';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';

const SAVED = 'Aturan pemesanan berhasil disimpan';
const FAILED = 'Gagal menyimpan aturan pemesanan';
const JAM_WRONG = 'Tulis jam sebagai HH:mm, misalnya 15:00';
/** The service takes up to twelve digits. */
const MAX_MINIMUM = 999_999_999_999;
/** The week as the outlet reads it: Senin first. */
const WEEK = [1, 2, 3, 4, 5, 6, 0] as const;

/**
 * Gives null for a good time, otherwise the message for the field. Both parts need two digits:
 * '9:00' fails, '09:30' passes, and '24:00' fails because hours end at 23. Spaces around the time
 * are ignored here and trimmed again on saving.
 */
const jamRule = (t: string): string | null =>
  /^([01]\d|2[0-3]):[0-5]\d$/.test(t.trim()) ? null : JAM_WRONG;

/** "Senin, Rabu; batas 15:00; minimum Rp 250,000" of the rules as saved. */
function summaryOf(r: { hari: string; batas: string; minimum: string }): string {
  // Filtering `WEEK` by the stored days, rather than listing them as stored, puts Minggu last:
  // '0,1,4,6' reads "Senin, Kamis, Sabtu, Minggu".
  const days = rulesOf(r).hari;
  const names = WEEK.filter((d) => days.includes(d)).map((d) => HARI_NAMES[d]);
  return (
    `${names.length ? names.join(', ') : 'Tanpa hari kirim'}; batas ${r.batas}; ` +
    `minimum Rp ${formatAmount(r.minimum)}`
  );
}

/**
 * Keeps two copies of the rules: the one being edited (`hari` and the two text controllers) and
 * `saved`, which feeds the summary and changes only on a successful load or save. All of it lives
 * here and not in the unfolded part, so folding the card does not lose edits.
 */
export function OrderingRulesCard() {
  // Day numbers from 0 (Minggu) to 6.
  const [hari, setHari] = useState<ReadonlySet<number>>(new Set());
  // Stays false when the load fails. The card then stays hidden, so its empty starting values
  // cannot be saved over the stored rules.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  // Folded it is one line: the rights below keep the room of a phone's screen.
  const [open, setOpen] = useState(false);
  // The rules as last loaded or accepted, in the form they are sent: the days as a comma list, the
  // minimum without grouping.
  const [saved, setSaved] = useState({ hari: '', batas: '', minimum: '0' });
  const { height } = useWindowDimensions();
  const batas = useTextController('');
  const minimum = useTextController('');

  useEffect(() => {
    let alive = true;
    void call(ATURAN_PATHS.read, { kdcust: getSession().globalKdCust }).then((res) => {
      // A reply that comes after the card has gone, or a refused one, changes nothing.
      if (!alive || !res.ok) return;
      setHari(new Set(rulesOf(res.data).hari));
      setSaved(res.data);
      batas.text = res.data.batas;
      // The field gets the grouped form, '250,000' for '250000', while `saved` keeps the plain
      // digits.
      minimum.text = formatWhole(res.data.minimum);
      // Comes last, so the card first appears with its fields already filled.
      setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [batas, minimum]);

  const toggle = (d: number, on: boolean) =>
    setHari((was) => {
      // A new set is needed: changing the held one would leave the same reference, and React would
      // skip the redraw.
      const next = new Set(was);
      if (on) next.add(d);
      else next.delete(d);
      return next;
    });

  const save = async () => {
    // Each field says why its text is not saved.
    const jamOk = batas.validate();
    // The cut-off is validated first, on its own line, so its message shows even if the minimum is
    // wrong too. Both checks come before `setBusy(true)`; otherwise an early return would leave
    // the button disabled.
    if (!jamOk || wholeNumberProblem(minimum.text, MAX_MINIMUM) !== null) return;
    setBusy(true);
    // Built once for both the request and the summary, so the line shows exactly what was
    // accepted. Days {1, 4, 6, 0} become '0,1,4,6', and a minimum left empty goes as '0'.
    const sent = {
      hari: [...hari].sort((a, b) => a - b).join(','),
      batas: batas.text.trim(),
      minimum: wholeNumberValue(minimum.text) || '0',
    };
    const res = await call(ATURAN_PATHS.update, { kdcust: getSession().globalKdCust, ...sent });
    setBusy(false);
    // After a refusal the edits stay in the fields, while the summary goes on showing the stored
    // rules.
    if (res.ok) setSaved(sent);
    showSnack(res.ok ? SAVED : withReason(FAILED, res.message));
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!loaded) return null;
  return (
    <Card style={styles.card} elevation={2}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.head}
      >
        <Text style={styles.heading}>Aturan pemesanan {open ? '▲' : '▼'}</Text>
        <Text style={styles.label} testID="aturan-ringkas">
          {summaryOf(saved)}
        </Text>
      </Pressable>
      {open ? (
        <ScrollView style={{ maxHeight: Math.max(height * 0.6, 200) }}>
          <Text style={styles.label}>Hari kirim</Text>
          <View style={styles.days}>
            {WEEK.map((d) => (
              <View key={d} style={styles.day}>
                <Text style={styles.dayName}>{HARI_NAMES[d]}</Text>
                <ToggleSwitch
                  accessibilityLabel={`Kirim ${HARI_NAMES[d]}`}
                  value={hari.has(d)}
                  color={COLORS.houseBlue}
                  onValueChange={(on) => toggle(d, on)}
                />
              </View>
            ))}
          </View>
          <RuvoInputText
            label="Batas pesan, sehari sebelum kirim (HH:mm)"
            controller={batas}
            validator={jamRule}
            keyboardType="numbers-and-punctuation"
            maxlength={5}
          />
          <RuvoInputText
            label="Minimum pesanan (Rp)"
            controller={minimum}
            keyboardType="numeric"
            type="currency"
            wholeNumberMax={MAX_MINIMUM}
          />
          <View style={styles.actions}>
            <Button mode="contained" disabled={busy} onPress={() => void save()}>
              Simpan aturan pemesanan
            </Button>
          </View>
        </ScrollView>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, padding: 12 },
  head: { minHeight: 44, justifyContent: 'center' },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  label: { fontSize: 12 },
  days: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  day: { flexDirection: 'row', alignItems: 'center', minWidth: 110 },
  dayName: { fontSize: 12, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
