/** Records of the session, declared by their schemas in `./wire/`. */
export type { PagedList, SessionCheckRecord, SessionRecord } from './wire/records.ts';
export type { LoginRequest } from './wire/table.ts';
export { ITEM_PHOTO_PREFIX } from './wire/records.ts';
