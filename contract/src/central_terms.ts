/** The central desk's menus, rights and states, shared by its screens and its service. */

/** The menus of central users; level "1" (manager) has them all. */
export const CENTRAL_MENUS = ['PESANAN MASUK', 'PERSETUJUAN PESANAN', 'KLAIM PUSAT'] as const;
export type CentralMenu = (typeof CENTRAL_MENUS)[number];

/** The central levels: "1" manager, "2" order desk, "3" warehouse. */
export const CENTRAL_LEVELS = { MANAGER: '1', DESK: '2', WAREHOUSE: '3' } as const;

/** The desk's decision on an order. */
export const CENTRAL_STATUS = ['BARU', 'DISETUJUI', 'DITOLAK'] as const;
export type CentralStatus = (typeof CENTRAL_STATUS)[number];

/** A line the central desk refused: its `approve`, as the outlet's order detail reads it. */
export const APPROVE_REFUSED = 'T';
