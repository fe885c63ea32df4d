import { useState } from 'react';
import { View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { Tooltip } from './tooltip';

import { COLORS } from '../constants';
import {
  applyFormatters,
  caretAfterEdit,
  decimalFilter,
  fieldHint,
  type TextInputFormatter,
} from '@/lib/format/formatters';
import { useSelectAllOnFocus } from '@/lib/ui/select_on_focus';
import { useWholeNumberEntry } from '@/lib/ui/use_whole_number';
import { log } from '../lib/log';
import {
  useControllerVersion,
  type TextController,
  type Validator,
} from '@/lib/ui/text_controller';
import { palette } from '@/theme';

type RuvoInputType = 'normal' | 'currency' | 'decimal';

interface RuvoInputTextProps {
  label: string;
  controller: TextController;
  enabled?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
  maxlength?: number;
  obscureText?: boolean;
  password?: boolean;
  type?: RuvoInputType;
  validator?: Validator;
  keyboardType?: KeyboardTypeOptions;
  onChanged?: (text: string) => void;
  /**
   * Makes it a whole-number field up to this number: a key that would leave anything but
   * digits, or a larger number, is refused and the field says why under it.
   */
  wholeNumberMax?: number;
  /** Enter or the keyboard's done key; none by default. */
  onSubmitEditing?: () => void;
  testID?: string;
}

const DIM = palette.scrim;
const ERROR = palette.redScrim;

export function RuvoInputText({
  label,
  controller,
  enabled = true,
  inputFormatters,
  maxlength,
  obscureText = false,
  password = false,
  type = 'normal',
  validator,
  keyboardType,
  onChanged,
  wholeNumberMax,
  onSubmitEditing,
  testID,
}: RuvoInputTextProps) {
  useControllerVersion(controller);
  const [hidden, setHidden] = useState(obscureText);
  // Set right after a formatter moved the text, so the caret stays where the edit left it,
  // and on focus, to select the whole text.
  const focusSelect = useSelectAllOnFocus(() => controller.text);
  const setForcedSelection = focusSelect.setSelection;
  const whole = useWholeNumberEntry(wholeNumberMax ?? Number.POSITIVE_INFINITY, controller.text);
  controller.validator = validator;
  controller.enabled = enabled;

  const formatters: readonly TextInputFormatter[] =
    type === 'decimal' ? [decimalFilter] : (inputFormatters ?? []);
  const hint = fieldHint(maxlength, type);
  const refused = wholeNumberMax !== undefined ? whole.message : null;
  const error = enabled ? (refused ?? controller.error) : null;

  const onChangeText = (raw: string) => {
    focusSelect.noteEdit();
    const old = controller.value;
    if (wholeNumberMax !== undefined) {
      const out = whole.edit(old.text, raw);
      if (!out.taken) {
        // The text stays as it was, the caret where the refused key went.
        setForcedSelection({ start: out.caret, end: out.caret });
        return;
      }
    }
    const caret = caretAfterEdit(old.text, raw);
    const next = applyFormatters(
      old,
      { text: raw, selection: { start: caret, end: caret } },
      formatters,
      maxlength,
    );
    controller.setValue(next);
    setForcedSelection(
      next.text !== raw || next.selection.end !== caret ? { ...next.selection } : undefined,
    );
    if (enabled) controller.validate();
    onChanged?.(next.text);
  };

  const field = (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        dense
        label={label}
        value={controller.text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        selection={focusSelect.selection}
        onSelectionChange={focusSelect.selection ? focusSelect.onSelectionChange : undefined}
        disabled={!enabled}
        onFocus={() => {
          if (!enabled) log(`${label} ENABLED = FALSE`);
          whole.reset();
          focusSelect.onFocus();
        }}
        secureTextEntry={hidden}
        keyboardType={keyboardType ?? (type === 'normal' ? 'default' : 'numeric')}
        accessibilityLabel={label}
        accessibilityHint={hint}
        error={error !== null}
        style={{
          backgroundColor: palette.paleBlueWash,
          fontSize: 12,
          textAlign: type === 'normal' ? 'left' : 'right',
        }}
        textColor={DIM}
        outlineColor={palette.textDisabled}
        activeOutlineColor={COLORS.lightBlue}
        theme={{
          colors: { primary: COLORS.lightBlue, placeholder: COLORS.lightBlue, error: palette.red },
        }}
        right={
          password ? (
            <TextInput.Icon
              icon={hidden ? 'eye-off' : 'eye'}
              color={COLORS.houseBlue}
              accessibilityLabel={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
              onPress={() => setHidden((h) => !h)}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      {error !== null ? (
        <HelperText type="error" visible style={{ color: ERROR, fontSize: 12 }}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <View style={{ marginVertical: 4 }}>
      {hint !== undefined ? <Tooltip title={hint}>{field}</Tooltip> : field}
    </View>
  );
}
