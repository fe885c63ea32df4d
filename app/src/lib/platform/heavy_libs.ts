// The spreadsheet writer and the camera scanner are large; screens reach them only
// through these loaders so neither is part of what the app evaluates at start-up.
import { prepareScanner } from './scanner_setup';

export const loadExcelJs = () => import('exceljs');

export const loadScanner = async () => {
  await prepareScanner();
  return import('expo-camera');
};

// The file writer/opener and the asset reader come with the spreadsheet export only.
export const loadFileOpener = () => import('./open_file');

export const loadAssetBytes = () => import('./asset_bytes');

// The drawing library comes with the stock card's chart only.
export const loadSvg = () => import('react-native-svg');
