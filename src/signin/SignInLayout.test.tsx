import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { SignInField, SignInFrame } from './SignInLayout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The frame's first frame drawn and shown: the column moves into its scroller. */
const afterFirstFrame = () => act(() => jest.advanceTimersByTime(100));

describe('the sign-in column', () => {
  it('is drawn without the scroller first and moves into it after the first frame, the focused field keeping its focus', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const onBlur = jest.fn();
    const frame = (value: string) => (
      <SignInFrame screen="login">
        <SignInField
          icon="person"
          placeholder="请输入用户名"
          value={value}
          testID="name"
          onBlur={onBlur}
        />
        <SignInField icon="lock" placeholder="请输入密码" testID="password" />
      </SignInFrame>
    );
    render(frame(''));
    expect(screen.queryByTestId('login.scroller')).toBeNull();
    fireEvent(screen.getByTestId('name'), 'focus');
    screen.rerender(frame('li'));

    afterFirstFrame();
    expect(screen.getByTestId('login.scroller')).toBeTruthy();
    expect(screen.getByTestId('name').props.value).toBe('li');
    // The field drawn again in the scroller takes the focus back; the screen hears of no loss.
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as TextInput).props.testID).toBe('name');
    fireEvent(screen.getByTestId('name'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('of a later screen starts in the scroller: nothing is drawn twice where a tap could land', () => {
    const frame = (
      <SignInFrame screen="register">
        <SignInField icon="person" placeholder="请输入用户名" testID="name" />
      </SignInFrame>
    );
    render(frame);
    afterFirstFrame();
    screen.unmount();
    render(frame);
    expect(screen.getByTestId('register.scroller')).toBeTruthy();
  });
});
