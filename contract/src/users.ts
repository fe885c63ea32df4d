/** User administration records, declared by their schemas in `./wire/`. */
export type { LevelRightRow, UserListRecord } from './wire/records.ts';
export type { PasswordChangeRequest, UserDeleteRequest, UserSaveRequest } from './wire/table.ts';
