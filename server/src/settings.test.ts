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

describe('where the server listens', () => {
  it.each([
    [undefined, 20000],
    ['', 20000],
    ['0', 0],
    [' 8080 ', 8080],
    ['65535', 65535],
  ])('reads PORT=%j as %j', (value, port) => {
    expect(loadSettings({ PORT: value }).port).toBe(port);
  });

  it.each(['abc', '99999', '65536', '-1', '80.5', '8080x', '0x50'])('refuses PORT=%j', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow(SettingError);
    expect(() => loadSettings({ PORT: value })).toThrow(`PORT must be a port number from 0 to 65535`);
  });

  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['::', '::'],
    ['[::1]', '::1'],
    ['localhost', 'localhost'],
    ['training-server.lan', 'training-server.lan'],
  ])('reads HOST=%j as %j', (value, host) => {
    expect(loadSettings({ HOST: value }).host).toBe(host);
  });

  it.each(['http://0.0.0.0', '0.0.0.0:20000', 'a b', '-bad.example'])('refuses HOST=%j', (value) => {
    expect(() => loadSettings({ HOST: value })).toThrow('HOST must be an address or host name');
  });
});

describe('demo biometrics', () => {
  it.each([
    [undefined, undefined, true],
    [undefined, 'localhost', true],
    [undefined, '::1', true],
    [undefined, '127.0.0.2', true],
    [undefined, '0.0.0.0', false],
    [undefined, '::', false],
    [undefined, '192.168.1.5', false],
    [undefined, 'training-server.lan', false],
    ['0', undefined, false],
    [' off ', '127.0.0.1', false],
    ['1', '0.0.0.0', true],
    ['on', '::', true],
  ])('reads DEMO_BIOMETRICS=%j with HOST=%j as %j', (value, host, on) => {
    expect(loadSettings({ DEMO_BIOMETRICS: value, HOST: host }).demoBiometrics).toBe(on);
  });

  it('refuses DEMO_BIOMETRICS=maybe', () => {
    expect(() => loadSettings({ DEMO_BIOMETRICS: 'maybe' })).toThrow(
      'DEMO_BIOMETRICS must be 1 (on) or 0 (off), not "maybe"',
    );
  });
});

describe('the log and the clock', () => {
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['error', 'error'],
  ])('reads LOG_LEVEL=%j as %j', (value, level) => {
    expect(loadSettings({ LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it.each(['silent', 'verbose', '3'])('refuses LOG_LEVEL=%j: errors are always written', (value) => {
    expect(() => loadSettings({ LOG_LEVEL: value })).toThrow(
      'LOG_LEVEL must be one of error, warn, info, debug',
    );
  });

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['asia/shanghai', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
  ])('reads TIME_ZONE=%j as %j', (value, zone) => {
    expect(loadSettings({ TIME_ZONE: value }).timeZone).toBe(zone);
  });

  it.each(['Asia/Beijing', 'GMT+25', 'CST8'])('refuses TIME_ZONE=%j', (value) => {
    expect(() => loadSettings({ TIME_ZONE: value })).toThrow(`TIME_ZONE must be a time zone name`);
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
