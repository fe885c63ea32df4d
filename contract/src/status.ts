/**
 * The reply of every call: three texts. "1" is success on every path; "2" is a refusal
 * whose message the app shows; "0" is any other failure. The app's client also makes
 * "0" (HTTP failure) and "-1" (call failure) itself.
 */
export interface Status {
  status: string;
  message: string;
  data: string;
}

export const STATUS_OK = '1';
export const STATUS_REFUSED = '2';
export const STATUS_FAILED = '0';
export const STATUS_CALL_ERROR = '-1';
