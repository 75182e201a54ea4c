/** The phone every journey and the benchmark runs as: a recent Android handset in portrait. */
export const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // A phone of the platform's users: its clock in the platform's zone (the server's TIME_ZONE
  // default), whatever zone the machine running the journeys keeps.
  timezoneId: 'Asia/Shanghai',
  userAgent: androidUserAgent,
};
