// The newest app version per phone platform, as the version check reads it.

export const MOBILE_VERSIONS: Readonly<Record<string, string>> = {
  android: '4.2.0',
  ios: '4.2.0',
};
