/*
 * Renders text in one of a fixed set of named styles, with optional alignment and width. The name
 * is looked up in a table, and the result supplies both the look and the minimum height that keeps
 * an empty text from collapsing.
 */
import { Text, type TextStyle } from 'react-native';

import { COLORS } from '../constants';
import { palette } from '@/theme';

export type RuvoTextStyleName =
  | 'NORMAL'
  | 'GENERAL INFO'
  | 'GENERAL INFO TITLE'
  | 'GENERAL LIGHT'
  | 'LIST TITLE'
  | 'LIST TITLE LIGHT'
  | 'NON ACTIVE'
  | 'MASTER TITLE'
  | 'FORM TITLE';

const DIM = palette.scrim;

/**
 * The `Record` type makes the compiler demand an entry for each name in the union, so a new name
 * must be added in both places.
 */
const RUVO_TEXT_STYLES: Record<RuvoTextStyleName, TextStyle> = {
  NORMAL: { color: COLORS.houseBlue, fontSize: 12, fontWeight: '400' },
  'GENERAL INFO': { color: COLORS.houseBlue, fontSize: 12, fontWeight: '400' },
  'GENERAL INFO TITLE': { color: DIM, fontSize: 12, fontWeight: '400' },
  'GENERAL LIGHT': { color: palette.white, fontSize: 12, fontWeight: '400' },
  'LIST TITLE': { color: DIM, fontSize: 14, fontWeight: '400' },
  'LIST TITLE LIGHT': { color: palette.white, fontSize: 14, fontWeight: '400' },
  'NON ACTIVE': { color: palette.red, fontSize: 14, fontWeight: '400' },
  'MASTER TITLE': { color: palette.black, fontSize: 15, fontWeight: '700' },
  'FORM TITLE': { color: DIM, fontSize: 20, fontWeight: '400' },
};

/** The style of a name; names are compared exactly, any other gets the default style. */
function ruvoTextStyle(name: string | undefined): TextStyle {
  // The own-property check keeps inherited names such as 'toString' from being taken for styles.
  // Case counts too: 'normal' finds nothing and yields an empty style.
  return name !== undefined && Object.prototype.hasOwnProperty.call(RUVO_TEXT_STYLES, name)
    ? RUVO_TEXT_STYLES[name as RuvoTextStyleName]
    : {};
}

interface RuvoTextProps {
  text?: string | null;
  /**
   * Accepting any string means a misspelt name compiles and simply falls back at run time.
   */
  style?: RuvoTextStyleName | string;
  align?: TextStyle['textAlign'];
  width?: number;
  testID?: string;
}

export function RuvoText({ text, style, align, width, testID }: RuvoTextProps) {
  // The style's font size also sets the minimum height: NORMAL gives 12 * 1.3 = 15.6, rounded to
  // 16, while an unknown name counts as 14 and gives 18.
  const s = ruvoTextStyle(style);
  // An absent text still takes one line of its style's height.
  const lineHeight = Math.round((s.fontSize ?? 14) * 1.3);
  return (
    <Text
      testID={testID}
      style={[
        s,
        { minHeight: lineHeight },
        align ? { textAlign: align } : null,
        width !== undefined ? { width } : null,
      ]}
    >
      {text ?? ''}
    </Text>
  );
}
