// Closed-loop clients of the mixed workload: each picks an action by its weight, a user of
// its own, sends the request, waits for the reply, and goes on. Plain JavaScript: worker
// threads start without tsx. A client walks pages with the keys the replies give and
// keeps its users' carts as the service answers them, so checkouts confirm the cart as it
// stands. With `bare` every request goes to the bare route of its action instead.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const url = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
let until = 0;
/**
 * Per action: latencies (ms), reply bytes, errors; with the service's statement timing on,
 * the sums of its `Server-Timing` figures (statements' ms and count, the request's own ms).
 */
const out = Object.fromEntries(
  job.actions.map((a) => [
    a.name,
    { latencies: [], bytes: 0, errors: 0, samples: [], timed: 0, dbMs: 0, dbCount: 0, appMs: 0 },
  ]),
);
const TIMING = /db;dur=([\d.]+);desc="(\d+)", app;dur=([\d.]+)/;
let seed = job.seed >>> 0 || 1;
const rand = () => {
  // xorshift: the same sequence for the service and the bare run.
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
};
const pick = (n) => Math.floor(rand() * n);
const pad = (n, w) => String(n).padStart(w, '0');
const itemCode = (i) => `B${pad(i, 6)}`;
const GROUPS = ['MINUMAN', 'BAHAN BAKU', 'FROZEN', 'KEMASAN', 'BUMBU', 'SNACK', 'SAYUR', 'DAGING'];
const total = job.actions.reduce((s, a) => s + a.weight, 0);

function post(path, fields) {
  const body = Buffer.from(new URLSearchParams(fields).toString());
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            code: res.statusCode,
            text: Buffer.concat(chunks).toString(),
            timing: res.headers['server-timing'],
          }),
        );
      },
    );
    req.on('error', (e) => resolve({ code: 0, text: String(e) }));
    req.end(body);
  });
}

const catalogue = (u, more = {}) => ({
  session_id: u.sid,
  kdcust: u.kdcust,
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  jenisTab: '',
  username: u.nama,
  jenishjual: u.jenishjual,
  ...more,
});
const stockFilter = (u, more = {}) => ({
  session_id: u.sid,
  kdcust: u.kdcust,
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  ...more,
});
const terms = () => {
  switch (pick(5)) {
    case 0:
      return pad(pick(1000), 3);
    case 1:
      return pad(pick(100000), 5);
    case 2:
      return pad(pick(100), 2);
    case 3:
      return `BARANG ${pick(2)}`;
    default:
      return itemCode(1 + pick(job.shape.items));
  }
};
const lastOf = (text, field) => {
  try {
    const list = JSON.parse(JSON.parse(text).data).list;
    return list.length ? list[list.length - 1][field] : '';
  } catch {
    return '';
  }
};
const stockedItem = (u) =>
  itemCode(1 + ((u.outlet * 7 + ((pick(2000) * 7919) % 2000)) % job.shape.items));

/** What each action sends; `follow` reads the reply for the client's next step. */
const ACTIONS = {
  catalogue(u, c) {
    // A walk starts at the first page (of everything or of one group) and scrolls on.
    if (!c.walk) c.group = rand() < 0.5 ? '' : GROUPS[pick(GROUPS.length)];
    // As the app does, a walk says the page its key was taken from.
    const fields = catalogue(u, {
      golongan: c.group,
      ...(c.walk ? { lastIndex: c.walk, page: String(c.steps) } : {}),
    });
    return {
      path: '/Outlet_Barang/globalGetData/LIST',
      fields,
      follow: (text) => {
        c.steps = c.walk ? c.steps + 1 : 1;
        c.walk = c.steps < 4 ? lastOf(text, 'nama') : '';
      },
    };
  },
  search: (u) => ({
    path: '/Outlet_Barang/globalGetData/LIST',
    fields: catalogue(u, { search: terms() }),
  }),
  balances: (u) => ({
    path: '/Outlet_Kartus/globalGetData/LIST',
    fields: stockFilter(u, {
      jenisTampil: 'Summary',
      ...(u.balances ? { lastIndex: u.balances, page: String(u.balanceSteps) } : {}),
    }),
    follow: (text) => {
      u.balanceSteps = u.balances ? u.balanceSteps + 1 : 1;
      u.balances = u.balanceSteps < 3 ? lastOf(text, 'nama') : '';
    },
  }),
  itemCard: (u) => ({
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: stockFilter(u, { jenisTampil: 'History', kode: stockedItem(u) }),
  }),
  orders: (u) => ({
    path: '/Outlet_Order/globalGetData/LIST',
    fields: {
      session_id: u.sid,
      kdcust: u.kdcust,
      search: '',
      tgl1: '',
      tgl2: '',
      ...(u.ordersAt ? { lastIndex: u.ordersAt, page: String(u.orderSteps) } : {}),
    },
    follow: (text) => {
      u.orderSteps = u.ordersAt ? u.orderSteps + 1 : 1;
      u.ordersAt = u.orderSteps < 3 ? lastOf(text, 'nomor') : '';
    },
  }),
  stock: (u) => ({
    path: '/Outlet_Barang/getStokTerakhir',
    fields: { session_id: u.sid, kdcust: u.kdcust, kode: stockedItem(u) },
  }),
  cartList: (u) => ({
    path: '/Outlet_Cart/globalGetData/LIST',
    fields: { session_id: u.sid, kdcust: u.kdcust, nama: u.nama },
  }),
  cartAdd(u) {
    const kode = itemCode(1 + pick(job.shape.items));
    const qty = 1 + pick(5);
    return {
      path: '/Outlet_Cart/addcart',
      fields: {
        session_id: u.sid,
        data: JSON.stringify({ kode, kdcust: u.kdcust, nama: u.nama, qty, slevel: 1 }),
      },
      follow: () => u.cart.set(kode, qty),
    };
  },
  cartDelete(u) {
    const kodes = [...u.cart.keys()];
    const kode = kodes.length ? kodes[pick(kodes.length)] : itemCode(1 + pick(job.shape.items));
    return {
      path: '/Outlet_Cart/deletecart',
      fields: { session_id: u.sid, data: JSON.stringify({ kode, kdcust: u.kdcust }) },
      follow: () => u.cart.delete(kode),
    };
  },
  correction: (u) => ({
    path: '/Outlet_Koreksi/addData',
    fields: {
      session_id: u.sid,
      dataHead: JSON.stringify({
        nomor: '',
        kdcust: u.kdcust,
        kodeDokumen: 'MS',
        tgl: '2026-12-01',
        user_buat: u.nama,
      }),
      dataRow: JSON.stringify([
        {
          kdcust: u.kdcust,
          nomor: '',
          kode: stockedItem(u),
          jenis: 'TAMBAH',
          // The bench's ledger leaves some balances far below zero; a correction that
          // would leave one there is refused, so the line adds enough for any item.
          qtym: '20000',
          qtyk: 0,
          slevel: '1',
          cwaktu: '',
          ket: 'BENCH',
        },
      ]),
    },
  }),
  checkout(u) {
    if (!u.cart.size) return ACTIONS.cartAdd(u);
    const detail = [...u.cart].map(([kode, qty]) => ({ kode, qty, slevel: 1 }));
    return {
      path: '/Outlet_Order/checkout',
      fields: {
        session_id: u.sid,
        header: JSON.stringify({ kdcust: u.kdcust, keterangan: '' }),
        detail: JSON.stringify(detail),
      },
      follow: () => u.cart.clear(),
    };
  },
};

/** The users' carts as they stand (a warm-up or an earlier run leaves lines in them). */
async function cartsOf(users) {
  for (const u of users) {
    u.cart = new Map();
    if (job.bare) continue;
    const res = await post('/Outlet_Cart/globalGetData/LIST', {
      session_id: u.sid,
      kdcust: u.kdcust,
      nama: u.nama,
    });
    const data = JSON.parse(res.text).data;
    for (const l of data ? JSON.parse(data) : []) {
      if (Number(l.slevel) === 1) u.cart.set(l.kode, Number(l.qty));
      else
        await post('/Outlet_Cart/deletecart', {
          session_id: u.sid,
          data: JSON.stringify({ kode: l.kode, kdcust: u.kdcust }),
        });
    }
  }
}

async function client(users) {
  const state = {};
  while (performance.now() < until) {
    let r = rand() * total;
    const action = job.actions.find((a) => (r -= a.weight) < 0) ?? job.actions[0];
    const u = users[pick(users.length)];
    const req = ACTIONS[action.name](u, state);
    const t = performance.now();
    const res = await post(job.bare ? `/bare/${action.name}` : req.path, req.fields);
    const ms = performance.now() - t;
    const o = out[action.name];
    o.latencies.push(ms);
    o.bytes += Buffer.byteLength(res.text);
    const timing = res.timing && TIMING.exec(res.timing);
    if (timing) {
      o.timed++;
      o.dbMs += Number(timing[1]);
      o.dbCount += Number(timing[2]);
      o.appMs += Number(timing[3]);
    }
    const good = res.code === 200 && res.text.includes('"status":"1"');
    if (!good) {
      o.errors++;
      if (o.samples.length < 2) o.samples.push(res.text.slice(0, 200));
    }
    if (good && !job.bare) req.follow?.(res.text);
    else if (job.bare && action.name === 'checkout') u.cart.clear();
    else if (job.bare) req.follow?.('');
  }
}

const mine = Array.from({ length: job.clients }, (_, i) =>
  job.users.filter((_, k) => k % job.clients === i).map((u) => ({ ...u })),
);
await Promise.all(mine.map(cartsOf));
until = performance.now() + job.seconds * 1000;
await Promise.all(mine.map(client));
agent.destroy();
parentPort?.postMessage(out);
