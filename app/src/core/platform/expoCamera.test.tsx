import { act, render } from '@testing-library/react-native';

import { expoCamera } from './expoCamera';

// expo-camera's view as Android's behaves: made once, it opens the camera as it is made;
// pausePreview closes it and resumePreview opens it again, in the same view.
const mockCalls: string[] = [];
jest.mock('expo-camera', () => {
  const { Component: Base } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual<object>('expo-camera'),
    CameraView: class FakeCameraView extends Base {
      override componentDidMount() {
        mockCalls.push('made');
      }
      override componentWillUnmount() {
        mockCalls.push('gone');
      }
      async pausePreview() {
        mockCalls.push('pause');
      }
      async resumePreview() {
        mockCalls.push('resume');
      }
      override render() {
        return null;
      }
    },
  };
});

const handlers = { torch: false, onReady() {}, onFailure() {}, onCodes() {} };

test('one camera view, paused and resumed as the camera stops and starts', async () => {
  const { Preview } = expoCamera;
  const view = await render(<Preview active {...handlers} />);
  for (const active of [false, true, false, true])
    await act(async () => view.rerender(<Preview active={active} {...handlers} />));
  await act(async () => view.rerender(<Preview {...handlers} active torch />));
  expect(mockCalls).toEqual(['made', 'pause', 'resume', 'pause', 'resume']);
  await act(async () => view.unmount());
  expect(mockCalls.at(-1)).toBe('gone');
});
