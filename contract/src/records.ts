/** Records of the session, declared by their schemas in `./wire/`. */
export type { PagedList, SessionCheckRecord, SessionRecord } from './wire/records.ts';
export type { LoginRequest } from './wire/table.ts';

/**
 * Where the service serves item pictures, each under a name made of its content hash; the
 * records' picture members ("gambar", "foto1" to "foto4") are paths under it.
 */
export const ITEM_PHOTO_PREFIX = '/foto/barang/';
