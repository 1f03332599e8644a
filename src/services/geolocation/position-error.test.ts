/*
 * Checks what positionErrorDetails yields for logging: code and message for errors that have both,
 * and otherwise a value equal to the input.
 */
import { describe, expect, it } from 'vitest';
import { positionErrorDetails } from './position-error';

/** Like the browser's GeolocationPositionError: code and message are getters of its prototype. */
function browserPositionError(): object {
  // Object.create puts the getters on the prototype, so the object has no properties of its own.
  // Spreading it or turning it into JSON would give an empty object; code and message must be read
  // by name.
  return Object.create({
    get code() {
      return 1;
    },
    get message() {
      return 'User denied Geolocation';
    },
  }) as object;
}

const timedOut = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
const plain = new Error('position unavailable');

describe('positionErrorDetails', () => {
  it.each([
    {
      name: "the browser's error",
      error: browserPositionError(),
      logged: { code: 1, message: 'User denied Geolocation' },
    },
    {
      name: "the device plugin's error",
      error: timedOut,
      logged: { code: 'OS-PLUG-GLOC-0010', message: 'Timeout expired' },
    },
    { name: 'an error without a code', error: plain, logged: plain },
    { name: 'a text', error: 'location disabled', logged: 'location disabled' },
  ])('logs $name with what it says', ({ error, logged }) => {
    expect(positionErrorDetails(error)).toEqual(logged);
  });
});
