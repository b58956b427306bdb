import { platform } from '../platform/platform';
import { FakeUrlOpener } from '../platform/testing/FakeUrlOpener';
import { captureConsole } from '../testing/fakePlatform';
import { openMarketApp } from './openMarketApp';

const MARKET_URL = 'https://apps.apple.com/cn/app/id1234567890';
const realOpener = platform.urlOpener;
let opener: FakeUrlOpener;
let lines: string[];

beforeEach(() => {
  opener = new FakeUrlOpener();
  platform.urlOpener = opener;
  lines = captureConsole();
});

afterEach(() => {
  platform.urlOpener = realOpener;
  jest.restoreAllMocks();
});

describe('openMarketApp', () => {
  it('opens a page the opener can open, and writes no console line', async () => {
    await openMarketApp(MARKET_URL);
    expect(opener.asked).toEqual([MARKET_URL]);
    expect(opener.opened).toEqual([MARKET_URL]);
    expect(lines).toEqual([]);
  });

  it('for a page the opener cannot open, only writes the console line', async () => {
    opener.canOpenUrl = () => false;
    await openMarketApp(MARKET_URL);
    expect(opener.opened).toEqual([]);
    expect(lines).toEqual(['打开app应用市场报错']);
  });

  it.each([
    ['open', (o: FakeUrlOpener) => (o.openFailure = new Error('no activity found'))],
    ['can-open', (o: FakeUrlOpener) => (o.canOpenFailure = new Error('no activity found'))],
  ])('logs a failing %s step and does not reject', async (_step, arrange) => {
    arrange(opener);
    await expect(openMarketApp(MARKET_URL)).resolves.toBeUndefined();
    expect(opener.opened).toEqual([]);
    expect(lines.join('\n')).toMatch(/no activity found/);
  });
});
