import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { alertStore, showDialog } from './alerts';
import { AlertHost } from './AlertHost';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

/** The alert messages a person can see: drawn into the document, not into a detached node. */
const shownMessages = () =>
  [...document.querySelectorAll('[data-testid="alert.message"]')]
    .filter((node) => node.isConnected)
    .map((node) => node.textContent);

const closeAll = () => {
  for (const alert of alertStore.get()) alertStore.close(alert.id);
};

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => closeAll());
  act(() => root.unmount());
  container.remove();
});

describe.each([
  ['under StrictMode (development builds)', true],
  ['without StrictMode (release builds)', false],
])('the alert host %s', (_, strict) => {
  const render = () =>
    act(() => root.render(strict ? <StrictMode>{<AlertHost />}</StrictMode> : <AlertHost />));

  it('draws the first alert of a showing at once, and one box per alert', () => {
    render();
    act(() => showDialog('用户名或密码不能为空！'));
    expect(shownMessages()).toEqual(['用户名或密码不能为空！']);
    act(() => showDialog('两次密码输入不正确'));
    expect(shownMessages()).toEqual(['用户名或密码不能为空！', '两次密码输入不正确']);
  });

  it('draws an alert again after the last one closed', () => {
    render();
    act(() => showDialog('first'));
    act(() => closeAll());
    expect(shownMessages()).toEqual([]);
    act(() => showDialog('second'));
    expect(shownMessages()).toEqual(['second']);
  });

  it('leaves nothing in the document once every alert has closed', () => {
    render();
    act(() => showDialog('first'));
    act(() => closeAll());
    expect(document.body.children).toHaveLength(1);
  });
});

describe('the alert as a modal layer in the browser', () => {
  const escape = () =>
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });

  it('takes the focus from the button that opened it and gives it back when the last closes', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    act(() =>
      root.render(
        <StrictMode>
          <AlertHost />
        </StrictMode>,
      ),
    );
    act(() => showDialog('first'));
    const layer = document.querySelector('[aria-modal="true"]');
    expect(layer?.getAttribute('role')).toBe('dialog');
    expect(layer?.contains(document.activeElement)).toBe(true);
    // A focus that would leave the open layer is brought back into it.
    act(() => button.focus());
    expect(layer?.contains(document.activeElement)).toBe(true);

    act(() => showDialog('second'));
    escape();
    expect(shownMessages()).toEqual(['first']);
    escape();
    expect(shownMessages()).toEqual([]);
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
