import { act } from '@testing-library/react-native';

// For tests on jest's fake clock: the lists' batched updates, polls and countdowns run only inside act.

/** Lets pending answers and redraws run without moving the clock. */
export async function settleFakeClock() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the clock by `ms`, running what falls due. */
export async function advanceFakeClock(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
