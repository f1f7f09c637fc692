// The installed build's version data. The version gate compares BUILD_NUMBER, as text, with the pieces of
// the configuration record's "AppVersion"; the demo data lists it there.
export const VERSION_NAME = '3.7.0';
export const BUILD_NUMBER = '37';
/** Every build of this app also counts as this monitor build ("MonitorVersion"). */
export const MONITOR_BUILD = '1';
