import { maskRecord, maskText } from '@cos/contract';

/**
 * Diagnostic lines for the debug console only. Silent in production builds and under
 * Jest unless COS_LOG is set; passwords and session ids are masked before printing.
 */
const enabled: boolean =
  typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined
    ? Boolean(process.env.COS_LOG)
    : typeof __DEV__ !== 'undefined' && __DEV__;

function maskForLog(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(maskRecord(value));
  } catch {
    return String(value);
  }
}

export function log(...parts: unknown[]): void {
  if (!enabled) return;
  console.log(parts.map(maskForLog).join(' '));
}
