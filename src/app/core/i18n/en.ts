// The interface's English texts: the source of every key. Other languages are typed as the same keys
// (ml.ts); `{name}` marks a value put in place when the text is shown.
export const en = {
  // The language choice
  'language.label': 'Language',
  'language.english': 'English',
  'language.malayalam': 'മലയാളം',

  // Home
  'home.contributeNow': 'Contribute Now',
  'home.howToPay': 'How to Pay?',
  'home.appSupport': 'App support',
  'home.support': 'Support',
  'home.shareLink': 'Share Link',
  'home.shareLine1': 'Tell your friends, family and neighbours.',
  'home.shareLine2': 'Share it with whole World.',
  'home.collectedSoFar': 'Collected so far',
  'home.collectedSoFarComma': 'Collected so far,',
  'home.quickPay': 'Quick pay',
  'home.todaysToppers': "Today's Toppers",
  'home.noPaymentsYet': 'No payments yet',
  'home.menu': 'Menu',
  'home.information': 'Information',
  'home.version': 'Version:{version}',
  'home.countdown': 'Countdown',
  'home.days': 'Days',
  'home.hours': 'Hours',
  'home.minutes': 'Minutes',
  'home.seconds': 'Seconds',
  'home.exit': 'Exit',
  'home.exitQuestion': 'Do you want to exit?',
  'home.yes': 'Yes',
  'home.no': 'No',

  // Menu tiles
  'menu.Transactions': 'Transactions',
  'menu.My History': 'My History',
  'menu.Reports': 'Reports',
  'menu.Leader board': 'Leader board',
  'menu.TopReports': 'TopReports',
  'menu.Top\nVolunteers': 'Top\nVolunteers',
  'menu.Volunteer\nRegistration': 'Volunteer\nRegistration',
  'menu.Volunteer\nPayments': 'Volunteer\nPayments',

  // Information links
  'info.Privacy Policy': 'Privacy Policy',
  'info.Terms and condition': 'Terms and condition',
  'info.Contact Us': 'Contact Us',
  'info.About Us': 'About Us',

  // Shell
  'shell.connecting': 'Connecting\u2026',
  'shell.connectingWait': 'The campaign server has not answered yet (try {attempt}). Trying again in {seconds} s.',
  'shell.unsentOne': "A payment record kept on this phone could not be sent by this version of the app. It stays on the phone; please keep your payment's details and contact the campaign.",
  'shell.unsentMany': "{count} payment records kept on this phone could not be sent by this version of the app. They stay on the phone; please keep your payment's details and contact the campaign.",

  // Shared
  'common.back': 'Back',
  'common.pleaseWait': 'Please wait \u2026',
  'common.pleaseWaitLabel': 'Please wait',
  'common.screenFailed': 'This screen could not be shown.',
  'common.noConnection': 'Please Check your Internet...',
  'common.assemblies': 'Assemblies',

  // The donation form
  'donate.title': 'Participate Now',
  'donate.amount': 'Amount',
  'donate.name': 'Name',
  'donate.hideName': 'Hide Name',
  'donate.hideNameNote': '(Participate without revealing your name)',
  'donate.mobile': 'Mobile',
  'donate.selectDistrict': 'Select District',
  'donate.districts': 'Districts',
  'donate.guide1': 'Select district.',
  'donate.guide2': 'Then choose assembly from the list below.',
  'donate.guide3': 'Then click the Pay Now button.',
  'donate.selectAssembly': 'Select Assembly',
  'donate.payNow': 'Pay Now',
  'donate.enterName': 'Please Enter a Name',
  'donate.enterMobile': 'Please Enter Mobile Number',
  'donate.correctMobile': 'Enter Correct Mobile Number',
  'donate.selectYourDistrict': 'Please Select Your District',
  'donate.pleaseSelectAssembly': 'Please Select Assembly',
  'donate.enterAmount': 'Please Enter Amount',

  // The goal bar
  'goal.label': 'Collected towards the campaign target',
  'goal.valueText': '{percent} % of ₹{target}',
  'goal.target': 'of ₹{target}',
} as const;

/**
 * Derived from the table itself, so adding an entry above widens the union, and a Messages table
 * without that key no longer compiles; removing one breaks the calls to t that still name it. Some
 * keys contain a line break, as 'menu.Top\nVolunteers' does, and must be written with it. Messages
 * maps the values to plain string because "as const" gives each English text its own literal type,
 * which no translation could satisfy. The wording matters as well: localText finds a key by the
 * exact English text, so a reworded entry no longer matches a holder that still sends the old
 * words.
 */
export type MessageKey = keyof typeof en;
/** A table of texts for every key of the English one. */
export type Messages = { readonly [K in MessageKey]: string };
