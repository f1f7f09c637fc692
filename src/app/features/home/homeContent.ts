// What the home screen lists: preset amounts, menu tiles and information links.

/** Preset amounts of the quick-pay grid, in rupees. */
export const quickAmounts = [100, 500, 1000, 2000, 5000, 10000] as const;

export type MenuTile =
  'Transactions' | 'My History' | 'Reports' | 'Leader board' | 'TopReports' | 'Top\nVolunteers' | 'Volunteer\nRegistration' | 'Volunteer\nPayments';

export const menuLabels: readonly MenuTile[] = [
  'Transactions',
  'My History',
  'Reports',
  'Leader board',
  'TopReports',
  'Top\nVolunteers',
  'Volunteer\nRegistration',
  'Volunteer\nPayments',
];

export const menuIcons: readonly string[] = [
  '/assets/Transactions.png',
  '/assets/MyHistory.png',
  '/assets/Reports.png',
  '/assets/LeaderBoard.png',
  '/assets/ToppersClub.png',
  '/assets/TopVolunteers.png',
  '/assets/VolunteerRegistration.png',
  '/assets/VolunteerPayments.png',
];

export type InfoLink = 'Privacy Policy' | 'Terms and condition' | 'Contact Us' | 'About Us';

export const infoLabels: readonly InfoLink[] = ['Privacy Policy', 'Terms and condition', 'Contact Us', 'About Us'];

/** The medal of each toppers row. */
export const medalImages = ['/assets/firsPrice.png', '/assets/firsPrice.png', '/assets/firsPrice.png'];

/** The slogan's two Malayalam lines, in Unicode Malayalam. */
export const SLOGAN_LINES = ['\u201Cഈ ഉമ്മയുടെ കണ്ണീരൊപ്പാൻ', 'കൈ കോർക്കുക\u201D'] as const;
export const SLOGAN_ENGLISH = '"Join hands to wipe away this mother\'s tears"';
