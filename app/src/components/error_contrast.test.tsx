// The error texts and the errored label are read on white and on the fields' pale fill:
// they must reach AA's 4.5:1 there.
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { contrastRatio, over, styleColour } from '@test/contrast';
import { renderWithProviders } from '@test/render';
import { useTextController } from '@/lib/ui/text_controller';
import { palette } from '@/theme';
import { RuvoInputQty } from './ruvo_input_qty';
import { RuvoInputText } from './ruvo_input_text';

const WHITE = palette.white;
const FIELD_FILL = over(palette.paleBlueWash, WHITE);

function Fields() {
  const konfirmasi = useTextController();
  const [qty, setQty] = useState('');
  return (
    <>
      <RuvoInputText
        label="Konfirmasi Password"
        controller={konfirmasi}
        validator={(t) => (t === 'rahasia' ? null : 'Konfirmasi password tidak sama')}
      />
      <RuvoInputQty accessibilityLabel="Jumlah" value={qty} onChangeText={setQty} max={10} />
    </>
  );
}

test('"Konfirmasi password tidak sama" and "Hanya angka bulat" read at 4.5:1 or more', () => {
  renderWithProviders(<Fields />);
  fireEvent.changeText(screen.getByLabelText('Konfirmasi Password'), 'x');
  fireEvent.changeText(screen.getByLabelText('Jumlah'), '2,5');
  for (const message of ['Konfirmasi password tidak sama', 'Hanya angka bulat']) {
    const colour = styleColour(screen.getByText(message).props.style);
    expect(contrastRatio(colour, WHITE)).toBeGreaterThanOrEqual(4.5);
  }
});

test('the label of a field in error reads at 4.5:1 or more on the field fill', () => {
  renderWithProviders(<Fields />);
  fireEvent.changeText(screen.getByLabelText('Konfirmasi Password'), 'x');
  // Paper draws the label of a field in error in the theme's error colour, twice (the
  // resting and the floating label); every copy on screen counts.
  const labels = screen.getAllByText('Konfirmasi Password', { includeHiddenElements: true });
  const colours = labels.map((l) => styleColour(l.props.style));
  expect(colours.length).toBeGreaterThan(0);
  for (const c of colours) expect(contrastRatio(c, FIELD_FILL)).toBeGreaterThanOrEqual(4.5);
});
