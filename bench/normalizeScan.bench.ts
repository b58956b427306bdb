import { normalizeScan } from '../src/device/normalizeScan';
import { record, rounds } from './measure';
import { sized } from './texts';

const MARKER = 'plenvix:';
const MB = 1 << 20;

/**
 * One label of each kind, `units` long, grown where its rule has the most to do: many CR LF
 * lines for the product label, one long run of trailing digits for the two-line label, one long
 * last line or value for the rest.
 */
function labels(units: number): Record<string, string> {
  const grow = (head: string, body: string, tail = '') =>
    head + sized(body, units - head.length - tail.length) + tail;
  return {
    productLabel: grow(
      '澄舟医疗器械有限公司\r\n产品名称：呼吸机\r\n编号£ºZJ-2023-000417±\r\n',
      '备注：设备运行正常，请定期保养。Maintenance OK 2023-05-12\r\n',
    ),
    twoLineLabel: grow('资产标签\r\nA', '0123456789'),
    equipmentLabel: grow('设备信息\nCODE:', 'EQ-2023-000417-'),
    link: grow('https://tavo.example.com/equipment?sn=', 'A1B2C3D4'),
    separatedCode: grow('', 'P12345LOT7', '^2025'),
    plainCode: grow('', 'ABC123XYZ789'),
  };
}

let sink = 0;

it('scan normaliser: 1 MB labels against one indexOf pass', async () => {
  const result: Record<string, unknown> = {};
  for (const [kind, text] of Object.entries(labels(MB))) {
    expect(text.length).toBe(MB);
    expect(normalizeScan(text, MARKER).kind).toBe('code');
    const rates = await rounds(
      [
        { name: 'indexOf', items: 1, run: () => (sink += text.indexOf('\u0000')) },
        {
          name: 'normaliser',
          items: 1,
          run: () => (sink += normalizeScan(text, MARKER).kind.length),
        },
      ],
      { rounds: 5, time: 150 },
    );
    result[kind] = { rates };
  }

  // Linear time: the time per megabyte stays about the same from 1 MB to 4 and 16 MB, where a
  // quadratic pass would take 4 and 16 times as long per megabyte. One indexOf pass over the same
  // texts shows what the memory alone adds as the texts outgrow the processor's caches.
  const growth: Record<string, Record<string, number[]>> = {};
  const sizes = { '1': labels(MB), '4': labels(4 * MB), '16': labels(16 * MB) };
  for (const kind of Object.keys(sizes['1'])) {
    growth[kind] = await rounds(
      Object.entries(sizes).flatMap(([megabytes, texts]) => {
        const text = texts[kind] ?? '';
        const items = Number(megabytes);
        return [
          {
            name: `normaliser ${megabytes}`,
            items,
            run: () => (sink += normalizeScan(text, MARKER).kind.length),
          },
          { name: `indexOf ${megabytes}`, items, run: () => (sink += text.indexOf('\u0000')) },
        ];
      }),
      { rounds: 3, time: 100, iterations: 3 },
    );
  }
  expect(sink).not.toBe(0);
  record('normalizeScan', { units: MB, kinds: result, growth });
});
