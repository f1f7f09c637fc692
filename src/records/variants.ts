// The variants of the one app build. Each is served under its own path with its own web manifest whose
// `id` is the application id; the app reads its id from the path it was opened at.
export interface Variant {
  /** Path prefix, with leading and trailing slash. */
  path: string;
  applicationId: string;
  name: string;
  shortName: string;
}

export const DONOR_APP_ID = 'org.savetarevan.donate';

export const VARIANTS: readonly Variant[] = [
  { path: '/monitor/', applicationId: 'com.corvel.lumenpactmonitor', name: 'SAVE TAREVAN Monitor', shortName: 'Monitor' },
  { path: '/tv/', applicationId: 'com.corvel.veldaTv', name: 'SAVE TAREVAN TV', shortName: 'TV' },
  { path: '/ostra/', applicationId: 'com.corvel.ostraMonitor', name: 'SAVE TAREVAN Ostra Monitor', shortName: 'Ostra' },
  { path: '/', applicationId: DONOR_APP_ID, name: 'SAVE TAREVAN', shortName: 'SAVE TAREVAN' },
];

/** The variant a page path belongs to: the longest matching prefix, the donor app otherwise. */
export function variantForPath(pathname: string): Variant {
  const p = pathname.endsWith('/') ? pathname : pathname + '/';
  return VARIANTS.find((v) => p.startsWith(v.path)) ?? VARIANTS[VARIANTS.length - 1];
}
