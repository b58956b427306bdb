import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from './index.web';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let seen: string[];
/** What the browser answers for `env(safe-area-inset-*)`, by side. */
let browserInsets: Record<string, string>;

function Probe() {
  const { top, bottom } = useSafeAreaInsets();
  const { width } = useSafeAreaFrame();
  seen.push(`top ${top} bottom ${bottom} width ${width}`);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
  browserInsets = {};
  const realStyle = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = realStyle(element);
    const padding = (name: string) =>
      name.startsWith('padding-') ? (browserInsets[name.slice(8)] ?? '0px') : '';
    return { ...style, getPropertyValue: padding } as CSSStyleDeclaration;
  });
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const nextFrame = () =>
  act(async () => {
    jest.advanceTimersByTime(20);
  });

it('draws the first frame without insets and measures the browser’s after it, then at a resize', async () => {
  browserInsets = { top: '47px', bottom: '34px' };
  act(() =>
    root.render(
      <SafeAreaRoot>
        <Probe />
      </SafeAreaRoot>,
    ),
  );
  expect(seen).toEqual([`top 0 bottom 0 width ${window.innerWidth}`]);
  // Nothing is measured (no layout is forced) while the first frame is drawn.
  expect(document.body.querySelectorAll('div')).toHaveLength(1);
  await nextFrame();
  expect(seen.at(-1)).toMatch(/^top 47 bottom 34 width \d+$/);
  // The probe element is gone again.
  expect(document.body.querySelectorAll('div')).toHaveLength(1);

  browserInsets = { top: '20px' };
  act(() => window.dispatchEvent(new Event('resize')));
  expect(seen.at(-1)).toMatch(/^top 20 bottom 0 width \d+$/);
});

it('an unchanged measurement draws nothing again', async () => {
  act(() =>
    root.render(
      <SafeAreaRoot>
        <Probe />
      </SafeAreaRoot>,
    ),
  );
  await nextFrame();
  const draws = seen.length;
  act(() => window.dispatchEvent(new Event('resize')));
  expect(seen).toHaveLength(draws);
});
