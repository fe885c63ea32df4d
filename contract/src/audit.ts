import { z } from 'zod';
import { optDateText, optText, text } from './codec.ts';
import { pagingFields } from './wire/members.ts';

/** `/Outlet_Audit/globalGetData/LIST`: the outlet's audit trail, newest first. */
export const auditListFields = z.object({
  kdcust: text(),
  /** A user's name, as the entries name who wrote; "" for everyone. */
  user: optText().transform((s) => s.trim().toUpperCase()),
  /** A document the write named (a number, an item code, a user name); "" for any. */
  search: optText().transform((s) => s.trim().toUpperCase()),
  /** One path; "" for every path. */
  path: optText().transform((s) => s.trim()),
  /** The period of the entries' days in Jakarta, "yyyy-MM-dd", or "" for no bound. */
  tgl1: optDateText(),
  tgl2: optDateText(),
  ...pagingFields,
});

export const auditListRecord = z.object({
  /** Paging key. */
  id: z.string(),
  /** "dd/MM/yyyy HH:mm:ss" in Jakarta. */
  waktu: z.string(),
  user: z.string(),
  path: z.string(),
  dokumen: z.string(),
});
export type AuditListRecord = z.infer<typeof auditListRecord>;

/** `/Outlet_Audit/globalGetData/DETAIL`: one entry. */
export const auditDetailFields = z.object({ kdcust: text(), id: text() });

const values = z.record(z.string(), z.unknown());

/** What one write changed: a row or a document before and after; null where none was. */
export const auditChange = z.object({
  table: z.string(),
  key: z.string(),
  before: values.nullable(),
  after: values.nullable(),
});
export type AuditChange = z.infer<typeof auditChange>;

export const auditDetailRecord = auditListRecord.extend({
  request_id: z.string(),
  /** The request's address. */
  address: z.string(),
  /** The device id the app sent, else the client's user agent. */
  device: z.string(),
  /** The fields it was sent, secrets as "changed". */
  fields: values,
  changes: z.array(auditChange),
});
export type AuditDetailRecord = z.infer<typeof auditDetailRecord>;

/**
 * `/Central_Audit/globalGetData/LIST`: the central manager's search of every outlet's
 * trail and of the desk's own; the same filters, and one outlet's code or "" for all.
 */
export const centralAuditListFields = auditListFields.omit({ kdcust: true }).extend({
  outlet: optText().transform((s) => s.trim().toUpperCase()),
});

/** An entry as the manager's list shows it: with the outlet it was written at. */
export const centralAuditListRecord = auditListRecord.extend({ kdcust: z.string() });
export type CentralAuditListRecord = z.infer<typeof centralAuditListRecord>;

/** `/Central_Audit/globalGetData/DETAIL`: one entry of any outlet. */
export const centralAuditDetailFields = z.object({ id: text() });

/** `/Central_Audit/globalGetData/OUTLET`: the outlets the manager's filter offers, the desk's too. */
export const centralAuditOutletFields = z.object({});
export const centralAuditOutletRecord = z.object({ kdcust: z.string(), namacust: z.string() });
