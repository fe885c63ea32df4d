// Android scans with the platform's own barcode reader: nothing to prepare.
export async function prepareScanner(): Promise<void> {}
