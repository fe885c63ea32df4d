/*
 * Reads and writes two kinds of per-outlet settings: which menus each user level may open, and the
 * stock-count limit with its blind flag. Rights are stored as one row per outlet, menu and level,
 * but travel as one record per menu with a flag for each level, so list pivots rows into records
 * and update turns records back into rows. Both writes are upserts, and both put the values before
 * and after into the audit.
 */
import { z } from 'zod';
import { MENU_NAMES, type LevelRightRow, type MenuName } from '@cos/contract';
import { type OpnameSettingRecord, type FormOf } from '@cos/contract/src/schemas.ts';
import { opnameSetting, rupiahText } from '../../domain/selisih.ts';
import { looseBool } from '../../http/form.ts';
import { MSG, fail, ok } from '../../http/reply.ts';
import {
  adminOnly,
  menus,
  routesOf,
  route,
  sessionOnly,
  type Ctx,
  type WriteCtx,
} from '../../http/route.ts';

export const SETLEVEL_MSG = {
  SAVED: 'Pengaturan berhasil disimpan',
  OPNAME_SAVED: 'Pengaturan stok opname berhasil disimpan',
} as const;

/**
 * Level 1 is not in this list, so its rights are neither shown by list nor accepted by update.
 */
const CONFIGURABLE = ['2', '3', '4', '5', '6'] as const;

async function list(ctx: Ctx) {
  const rows = await ctx.db
    .selectFrom('menu_right')
    .select(['menu', 'level', 'allowed'])
    .where('kdcust', '=', ctx.user.kdcust)
    .execute();
  // Keys look like "menu#3". A menu and level with no stored row is missing from the set just like
  // one stored as 0, so both come out as '0'.
  const allowed = new Set(rows.filter((r) => r.allowed === 1).map((r) => `${r.menu}#${r.level}`));
  const out: LevelRightRow[] = MENU_NAMES.map((menu) => {
    const row = { menu } as LevelRightRow;
    for (const l of CONFIGURABLE) row[`l${l}`] = allowed.has(`${menu}#${l}`) ? '1' : '0';
    return row;
  });
  return ok('', out);
}

const levelKey = z.enum(CONFIGURABLE.map((l) => `l${l}` as const));
const flag = looseBool();

async function update(ctx: WriteCtx, input: FormOf<'/Outlet_SetLevel/updateData'>) {
  const kdcust = ctx.user.kdcust;
  let level: string | undefined;
  const values: { menu: MenuName; allowed: number }[] = [];
  for (const row of input.data) {
    // The route's outletOf reads only the first row, so every row's outlet is compared here.
    if (row.kdcust !== kdcust) return fail(MSG.DENIED);
    // Exactly one level key must be present: a row with l3 passes, one with both l2 and l3 is
    // refused, and l1 matches the pattern but fails levelKey. All rows are checked before the
    // first write.
    const keys = Object.keys(row).filter((k) => /^l\d+$/.test(k));
    const key = keys.length === 1 ? levelKey.safeParse(keys[0]) : undefined;
    if (!key?.success) return fail('Data tidak valid: setiap baris harus berisi satu level l2-l6');
    if (level !== undefined && level !== key.data) {
      return fail('Data tidak valid: semua baris harus untuk level yang sama');
    }
    level = key.data;
    const value = flag.safeParse(row[key.data]);
    if (!value.success) return fail(`Data tidak valid: ${key.data} harus true atau false`);
    values.push({ menu: row.menu, allowed: value.data ? 1 : 0 });
  }
  const lv = (level as string).slice(1);
  const { trx } = ctx;
  const rightsOf = async () => {
    const rows = await trx
      .selectFrom('menu_right')
      .select(['menu', 'allowed'])
      .where('kdcust', '=', kdcust)
      .where('level', '=', lv)
      .execute();
    return Object.fromEntries(rows.map((r) => [r.menu, Number(r.allowed)]));
  };
  // Read before the upserts and again after them, so the audit holds all stored menus of the
  // level, including those this request leaves untouched.
  const was = await rightsOf();
  for (const v of values) {
    await trx
      .insertInto('menu_right')
      .values({ kdcust, menu: v.menu, level: lv, allowed: v.allowed })
      .onConflict((oc) =>
        oc.columns(['kdcust', 'menu', 'level']).doUpdateSet({ allowed: v.allowed }),
      )
      .execute();
  }
  ctx.audit.changed('menu_right', `LEVEL ${lv}`, was, await rightsOf());
  return ok(SETLEVEL_MSG.SAVED);
}

export const setlevelRoutes = routesOf(
  route('/Outlet_SetLevel/globalGetData/LIST', {
    access: sessionOnly,
    handle: list,
  }),
  route('/Outlet_SetLevel/updateData', {
    access: menus('PENGATURAN HAK AKSES'),
    outletOf: (input) => input.data[0]?.kdcust,
    handle: update,
  }),
  route('/Outlet_SetLevel/globalGetData/OPNAME', {
    // Read by the count form and by the screen that changes it.
    access: menus('STOK OPNAME', 'PENGATURAN HAK AKSES'),
    async handle(ctx) {
      const s = await opnameSetting(ctx.db, ctx.user.kdcust);
      const out: OpnameSettingRecord = {
        batas_selisih: rupiahText(s.batas),
        blind: s.blind ? '1' : '0',
      };
      return ok('', out);
    },
  }),
  route('/Outlet_SetLevel/updateOpname', {
    access: adminOnly,
    async handle(ctx, input) {
      // The limit is stored in hundredths of the unit sent: an input of 50000 is kept as 5000000.
      // The audit below divides the old value by 100, so both sides compare in the input's unit.
      const values = {
        batas_selisih: input.batas_selisih * 100,
        blind: input.blind === '1' ? 1 : 0,
      };
      const was = await ctx.db
        .selectFrom('opname_setting')
        .select(['batas_selisih', 'blind'])
        .where('kdcust', '=', ctx.user.kdcust)
        .executeTakeFirst();
      ctx.audit.changed(
        'opname_setting',
        ctx.user.kdcust,
        was ? { batas_selisih: Number(was.batas_selisih) / 100, blind: Number(was.blind) } : null,
        { batas_selisih: input.batas_selisih, blind: values.blind },
      );
      await ctx.db
        .insertInto('opname_setting')
        .values({ kdcust: ctx.user.kdcust, ...values })
        .onConflict((oc) => oc.column('kdcust').doUpdateSet(values))
        .execute();
      return ok(SETLEVEL_MSG.OPNAME_SAVED);
    },
  }),
);
