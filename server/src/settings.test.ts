import { describe, expect, it } from 'vitest';
import { loadSettings, SettingError } from './settings.js';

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

describe('where the server is reached', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://training.example.com/', 'https://training.example.com'],
    ['HTTP://192.168.1.5:20000', 'http://192.168.1.5:20000'],
  ])('reads PUBLIC_URL=%j as the origin %j', (value, expected) => {
    expect(loadSettings({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  it.each([
    'training.example.com',
    'ftp://files.example.com',
    'https://a.example.com/app',
    'https://u:p@a.example.com',
  ])('refuses PUBLIC_URL=%j', (value) => {
    expect(() => loadSettings({ PUBLIC_URL: value })).toThrow(SettingError);
  });

  it.each([
    [undefined, undefined],
    ['0', undefined],
    ['2', 2],
    [' 10.0.0.1, 10.1.0.0/16 ,loopback', ['10.0.0.1', '10.1.0.0/16', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['proxy.example', '10.0.0.1/99', 'true'])('refuses TRUST_PROXY=%j', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingError);
  });
});
