// Stands in for Paper's Material 2 palette in the web build (see metro.config.js): Paper's
// own modules import only these few of its ~250 colours, and the whole palette would be in
// the first bundle. metro/stand_ins.test.ts holds this list to Paper's file.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
