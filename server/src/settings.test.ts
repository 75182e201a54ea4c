import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

describe('settings from the environment', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      ' https://app.example.com/ ,, capacitor://localhost',
      ['https://app.example.com', 'capacitor://localhost'],
    ],
  ])('reads APP_ORIGINS=%j as the origins browsers send', (value, expected) => {
    expect(loadSettings({ APP_ORIGINS: value }).appOrigins).toEqual(expected);
  });
});
