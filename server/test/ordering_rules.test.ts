/*
 * Tests an outlet's ordering rules, first as plain functions over moments given in Jakarta time,
 * then through the running test app. The app tests share one database and one clock: at sets the
 * clock and logs in, and orderOne uses the session it returns to fill the cart and check it out.
 * Tests that change an outlet's rules restore them in a finally block, because later tests read
 * the starting values. The cart is emptied before each test, while orders and audit records stay.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from '../../scripts/node_test.ts';
import {
  belowMinimum,
  nextSlot,
  slotLineText,
  terlewatText,
  type CartLineRecord,
  type OrderingRules,
  type OrderingRulesRecord,
} from '@cos/contract';
import { login, startTestApp, type TestEnv } from './helpers.ts';
import { SECOND_EMAIL, caller, data, insertTestItems, parsed } from './ordering_fixtures.ts';

/** A moment given as the outlet's local time (Jakarta, UTC+7). */
const jakarta = (local: string) => Date.parse(`${local}+07:00`);

/**
 * Days count from Monday as 1, so these are Monday, Wednesday, Thursday and Saturday. The cut-off
 * is in minutes after midnight of the day before delivery: 900 is 15:00.
 */
const RULES: OrderingRules = { hari: [1, 3, 4, 6], batasMenit: 15 * 60, minimum: 250_000 };

describe('the next delivery slot', () => {
  // 2026-01-05 is a Monday; deliveries Senin, Rabu, Kamis, Sabtu, cut-off 15:00 the day before.
  const cases: [string, string, string, string | undefined][] = [
    ['a minute before the cut-off', '2026-01-07T14:59', '2026-01-08', undefined],
    ['at the cut-off it has passed', '2026-01-07T15:00', '2026-01-10', '2026-01-08'],
    ['a minute after the cut-off', '2026-01-07T15:01', '2026-01-10', '2026-01-08'],
    ['over the week end, before Sunday 15:00', '2026-01-10T16:00', '2026-01-12', undefined],
    ['over the week end, after Sunday 15:00', '2026-01-11T15:30', '2026-01-14', '2026-01-12'],
    // The outlet's midnight is 17:00 UTC: one minute either side is a different day there.
    ['Tuesday 23:59 in Jakarta', '2026-01-06T23:59', '2026-01-08', '2026-01-07'],
    ['Wednesday 00:00 in Jakarta', '2026-01-07T00:00', '2026-01-08', undefined],
    ['Saturday 23:59 in Jakarta', '2026-01-10T23:59', '2026-01-12', undefined],
  ];
  for (const [name, local, tglkirim, terlewat] of cases) {
    test(name, () => {
      const slot = nextSlot(RULES, jakarta(local));
      assert.ok(slot);
      // terlewat is set only when a delivery day has just been missed. On Wednesday at 15:00
      // Thursday the 8th closes, so the slot moves to Saturday the 10th and names the 8th as
      // missed.
      assert.deepEqual([slot.tglkirim, slot.terlewat], [tglkirim, terlewat]);
    });
  }

  test('the cart line and the warning in their words', () => {
    // From 12:50 to the cut-off at 15:00 the same day leaves 2 hours 10 minutes.
    const now = jakarta('2026-01-07T12:50');
    assert.equal(
      slotLineText(nextSlot(RULES, now)!, now),
      'Kirim Kamis 8 Jan; batas pesan Rabu 15:00 (2 j 10 m lagi)',
    );
    // Thursday closed a minute ago, so the countdown runs to Friday 15:00: 48 hours less one
    // minute.
    const late = jakarta('2026-01-07T15:01');
    const slot = nextSlot(RULES, late)!;
    assert.equal(
      slotLineText(slot, late),
      'Kirim Sabtu 10 Jan; batas pesan Jumat 15:00 (47 j 59 m lagi)',
    );
    assert.equal(
      terlewatText(slot),
      'Batas pesan untuk kiriman Kamis 8 Jan sudah lewat; pesanan dikirim Sabtu 10 Jan',
    );
    // With no missed day there is nothing to warn about, and the result is undefined rather than
    // an empty text.
    assert.equal(terlewatText(nextSlot(RULES, now)!), undefined);
  });

  test('a cut-off at midnight closes the day before at its start; no days, no slot', () => {
    // With Thursday as the only day, a cut-off of 0 closes Thursday the 8th at Wednesday 00:00. A
    // minute earlier it is still open; from midnight on, the next slot is a whole week later, on
    // the 15th.
    const rules = { ...RULES, hari: [4], batasMenit: 0 };
    assert.equal(nextSlot(rules, jakarta('2026-01-06T23:59'))?.tglkirim, '2026-01-08');
    assert.equal(nextSlot(rules, jakarta('2026-01-07T00:00'))?.tglkirim, '2026-01-15');
    assert.equal(nextSlot({ ...RULES, hari: [] }, jakarta('2026-01-07T00:00')), undefined);
  });

  test('the minimum: exactly it is enough, one rupiah less is below', () => {
    assert.equal(belowMinimum(250_000, RULES), false);
    assert.equal(belowMinimum(249_999, RULES), true);
    // A minimum of 0 switches the limit off: even an empty amount is not below it.
    assert.equal(belowMinimum(0, { minimum: 0 }), false);
  });
});

const CHECKOUT = '/Outlet_Order/checkout';
const ATURAN = '/Outlet_Order/globalGetData/ATURAN';
const UPDATE = '/Outlet_SetLevel/updateAturanPesan';

type Call = ReturnType<typeof caller>;
let env: TestEnv;

before(async () => {
  env = await startTestApp();
  await insertTestItems(env.db);
});
after(() => env.close());
// orderOne takes the first line of the cart list, so a line left by an earlier test could be
// ordered instead of its own.
beforeEach(() => env.db.deleteFrom('cart_line').execute());

/** Logs in at the clock's moment, so the session is fresh whatever the test set it to. */
async function at(local: string, username = 'KASIR', email?: string): Promise<Call> {
  // The clock belongs to the whole environment: moving it also moves the time for sessions
  // returned by earlier calls.
  env.clock.now = jakarta(local);
  return caller(env, await login(env.app, username, email));
}

/** Puts one item in the cart and sends the cart's checkout; `sent` holds what was sent. */
async function orderOne(
  who: Call,
  extra: Record<string, string> = {},
  sent: Record<string, string> = {},
) {
  const add = await who(
    '/Outlet_Cart/addcart',
    data({ kode: 'TST001', kdcust: 'WR001', qty: 1, slevel: 1 }),
  );
  assert.equal(add.status, '1', add.message);
  // The cart is read back because checkout is sent the line's own code, quantity and level as the
  // server lists them.
  const [line] = parsed<CartLineRecord[]>(
    await who('/Outlet_Cart/globalGetData/LIST', { kdcust: 'WR001' }),
  );
  // Filling the caller's object in place lets a test send exactly the same request again. One BTL
  // is worth at most 3,700 rupiah in the fixtures, far under the minimum of 250,000, and the tests
  // still expect the order to be accepted. Fields in extra come last, so they can add to or
  // replace the others.
  Object.assign(sent, {
    header: JSON.stringify({ kdcust: 'WR001', keterangan: '', bruto: 1, netto: 1 }),
    detail: JSON.stringify([
      { kode: line.kode, qty: line.qtycart, slevel: line.slevelcart, hjual: 1, bruto: 1, netto: 1 },
    ]),
    ...extra,
  });
  return who(CHECKOUT, sent);
}

const tglkirimOf = async (nomor: string) =>
  (
    await env.db
      .selectFrom('order_header')
      .select('tglkirim')
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow()
  ).tglkirim;

describe('checkout assigns the delivery day', () => {
  // 2027-01-06 is a Wednesday; the demo outlet delivers Senin, Rabu, Kamis, Sabtu.
  test('before the cut-off Thursday, after it Saturday, with the day in the reply', async () => {
    // The two moments are two minutes apart, on either side of Wednesday's 15:00 cut-off for
    // Thursday.
    for (const [local, tglkirim, message] of [
      ['2027-01-06T14:59', '2027-01-07', 'Pesanan berhasil disimpan, dikirim Kamis 7 Jan'],
      ['2027-01-06T15:01', '2027-01-09', 'Pesanan berhasil disimpan, dikirim Sabtu 9 Jan'],
    ]) {
      const r = await orderOne(await at(local));
      assert.equal(r.status, '1', r.message);
      assert.equal(r.message, message);
      const nomors = parsed<string[]>(r);
      assert.equal(nomors.length, 1);
      assert.equal(await tglkirimOf(nomors[0]), tglkirim);
      // The audit trail's record of the new order names its delivery day.
      const entry = await env.db
        .selectFrom('audit_trail')
        .select('changes')
        .where('dokumen', '=', nomors[0])
        .executeTakeFirstOrThrow();
      assert.match(entry.changes, new RegExp(`"tglkirim":"${tglkirim}"`));
    }
  });

  test('sent again with its request_id after the cut-off, it is the first order, once', async () => {
    const kasir = await at('2027-01-06T14:59');
    // orderOne fills this object, so the second checkout below repeats the first one field by
    // field, request_id included.
    const sent: Record<string, string> = {};
    const first = await orderOne(kasir, { request_id: 'aturan-retry-1' }, sent);
    assert.equal(first.status, '1', first.message);
    const count = async () =>
      (await env.db.selectFrom('order_header').select('nomor').execute()).length;
    const before = await count();
    // Only the clock moves; the session stays the same. A new order at this moment would go to
    // Saturday the 9th.
    env.clock.now = jakarta('2027-01-06T15:05');
    const again = await kasir(CHECKOUT, sent);
    // The whole reply must match, so the message still promises Thursday and the data holds the
    // same order number.
    assert.deepEqual(again, first);
    assert.equal(await count(), before);
    assert.equal(await tglkirimOf(parsed<string[]>(first)[0]), '2027-01-07');
  });

  test('an outlet without rules orders as before, with no delivery day', async () => {
    await env.db.deleteFrom('aturan_pesan').where('kdcust', '=', 'WR001').execute();
    // The rules row is shared by the tests that follow, so it goes back even when an assertion
    // here fails.
    try {
      const r = await orderOne(await at('2027-01-06T10:00'));
      assert.equal(r.message, 'Pesanan berhasil disimpan');
      assert.equal(await tglkirimOf(parsed<string[]>(r)[0]), '');
      const rules = parsed<OrderingRulesRecord>(
        await (
          await at('2027-01-06T10:00')
        )(ATURAN, { kdcust: 'WR001' }),
      );
      // An outlet without a rules row still gets a normal reply, with an empty list of days.
      assert.equal(rules.hari, '');
    } finally {
      // These values must equal the ones the later tests expect to read: 900 minutes is shown as
      // 15:00 on the wire.
      await env.db
        .insertInto('aturan_pesan')
        .values({ kdcust: 'WR001', hari: '1,3,4,6', batas_menit: 900, minimum: 250_000 })
        .execute();
    }
  });
});

describe('the rules on the wire', () => {
  test('each outlet reads its own; level 1 changes them, audited', async () => {
    const kasir = await at('2027-01-04T09:00');
    assert.deepEqual(parsed(await kasir(ATURAN, { kdcust: 'WR001' })), {
      hari: '1,3,4,6',
      batas: '15:00',
      minimum: '250000',
    });
    const kemang = await at('2027-01-04T09:00', 'KASIR', SECOND_EMAIL);
    assert.deepEqual(parsed(await kemang(ATURAN, { kdcust: 'WR002' })), {
      hari: '2,4,6',
      batas: '15:00',
      minimum: '300000',
    });
    // A session of WR002 may not even read the rules of WR001.
    assert.equal((await kemang(ATURAN, { kdcust: 'WR001' })).message, 'Akses ditolak');

    const admin = await at('2027-01-04T09:00', 'ADMIN');
    // The days are sent out of order on purpose: 5,2 must be read back as 2,5.
    const saved = await admin(UPDATE, {
      kdcust: 'WR001',
      hari: '5,2',
      batas: '10:30',
      minimum: '100000',
    });
    assert.equal(saved.status, '1', saved.message);
    try {
      assert.deepEqual(parsed(await kasir(ATURAN, { kdcust: 'WR001' })), {
        hari: '2,5',
        batas: '10:30',
        minimum: '100000',
      });
      const audit = await env.db
        .selectFrom('audit_trail')
        .select(['changes', 'user_nama'])
        .where('path', '=', UPDATE)
        .executeTakeFirstOrThrow();
      assert.equal(audit.user_nama, 'ADMIN');
      assert.match(audit.changes, /aturan_pesan/);
      // The audit record must hold both the old days and the new ones.
      assert.match(audit.changes, /1,3,4,6/);
      assert.match(audit.changes, /2,5/);
      // Monday 09:00: Tuesday's cut-off (Monday 10:30) is still ahead.
      const r = await orderOne(kasir);
      assert.equal(r.message, 'Pesanan berhasil disimpan, dikirim Selasa 5 Jan');
    } finally {
      // Restored through the same endpoint, since the next test expects the original rules at its
      // end.
      await admin(UPDATE, { kdcust: 'WR001', hari: '1,3,4,6', batas: '15:00', minimum: '250000' });
    }
  });

  test('bad rules are refused with the reason; only level 1 may change them', async () => {
    const admin = await at('2027-01-04T09:00', 'ADMIN');
    // Each bad case replaces a single field of this valid set, so the refusal can only come from
    // that field.
    const good = { kdcust: 'WR001', hari: '1,3', batas: '15:00', minimum: '250000' };
    for (const [bad, reason] of [
      [{ hari: '7' }, /hari/],
      [{ hari: '1,1' }, /ganda/],
      [{ batas: '24:00' }, /jam/],
      [{ batas: '9:00' }, /jam/],
      [{ minimum: '-1' }, /Rupiah/],
      [{ minimum: '2,5' }, /Rupiah/],
    ] as const) {
      const r = await admin(UPDATE, { ...good, ...bad });
      assert.equal(r.status, '0', JSON.stringify(bad));
      assert.match(r.message, reason);
    }
    // Level 1 counts only within the user's own outlet: the same valid rules are refused for
    // WR002.
    assert.equal((await admin(UPDATE, { ...good, kdcust: 'WR002' })).message, 'Akses ditolak');
    const kasir = await at('2027-01-04T09:00');
    assert.equal((await kasir(UPDATE, good)).status, '0');
    // The valid set has days 1,3, so a save that slipped through any refusal would show here as
    // changed days.
    assert.deepEqual(parsed(await kasir(ATURAN, { kdcust: 'WR001' })), {
      hari: '1,3,4,6',
      batas: '15:00',
      minimum: '250000',
    });
  });
});
