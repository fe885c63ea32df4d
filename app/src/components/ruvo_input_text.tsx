import { useState } from 'react';
import { View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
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
import { formatWhole } from '@/lib/format/format';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';
import { log } from '../lib/log';
import {
  useControllerVersion,
  type TextController,
  type Validator,
} from '@/lib/ui/text_controller';
import { palette } from '@/theme';

/**
 * 'currency' brings no formatter of its own here: it affects the hint, the numeric keyboard and
 * the right alignment. Only 'decimal' also installs a filter.
 */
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
  /**
   * What the field holds, for the password manager and the keyboard's suggestions
   * (`username`, `current-password`, `email`): the browser's `autocomplete`.
   */
  autoComplete?: TextInputProps['autoComplete'];
  /** The same for iOS's keyboard. */
  textContentType?: TextInputProps['textContentType'];
  /**
   * Gets the text after formatting, not the raw keystrokes, and is not called for a refused
   * whole-number edit.
   */
  onChanged?: (text: string) => void;
  /**
   * Makes it a whole-number field up to this number: the text stays as typed (thousands
   * may be written with "." or ","), the field says under it why a text that is no whole
   * number, or a larger one, cannot be saved, and regroups a number with "," when it loses
   * the focus. Its formatters and `maxlength` are not applied: they would drop keys.
   */
  wholeNumberMax?: number;
  /** Enter or the keyboard's done key; none by default. */
  onSubmitEditing?: () => void;
  testID?: string;
}

const DIM = palette.scrim;
const ERROR = palette.red700;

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
  autoComplete,
  textContentType,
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
  controller.validator = validator;
  controller.enabled = enabled;

  const whole = wholeNumberMax !== undefined;
  const formatters: readonly TextInputFormatter[] = whole
    ? []
    : type === 'decimal'
      ? [decimalFilter]
      : (inputFormatters ?? []);
  const limit = whole ? undefined : maxlength;
  const hint = fieldHint(limit, type);
  const problem =
    wholeNumberMax !== undefined ? wholeNumberProblem(controller.text, wholeNumberMax) : null;
  const error = enabled ? (problem ?? controller.error) : null;

  const onChangeText = (raw: string) => {
    focusSelect.noteEdit();
    const old = controller.value;
    const caret = caretAfterEdit(old.text, raw);
    const next = applyFormatters(
      old,
      { text: raw, selection: { start: caret, end: caret } },
      formatters,
      limit,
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
          focusSelect.onFocus();
        }}
        onBlur={() => {
          if (
            wholeNumberMax !== undefined &&
            wholeNumberProblem(controller.text, wholeNumberMax) === null
          ) {
            const digits = wholeNumberValue(controller.text);
            const regrouped = digits === '' ? '' : formatWhole(digits);
            if (regrouped !== controller.text) controller.text = regrouped;
          }
        }}
        secureTextEntry={hidden}
        keyboardType={keyboardType ?? (type === 'normal' ? 'default' : 'numeric')}
        autoComplete={autoComplete}
        textContentType={textContentType}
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
          colors: { primary: COLORS.lightBlue, placeholder: COLORS.lightBlue, error: ERROR },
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
