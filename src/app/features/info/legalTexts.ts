// The texts of the Privacy Policy and Terms dialogs, in both interface languages. They are long and read
// only when one of those dialogs opens, so they live with the dialogs (loaded on demand) instead of in the
// message tables that the first screens carry.
import { currentLanguage } from '../../core/i18n/language';

/**
 * Holds the legal wording as two tables with the same keys and hands out one text at a time
 * through `legalText`. The English table is the master: its keys form the type that the Malayalam
 * table and the lookup must satisfy. A wrong or forgotten key is thus a compile error, while empty
 * texts and differing `{name}` places are left to the test beside it. The dialogs name each key
 * themselves, so the order of entries here has no effect on the screen. `as const` makes the
 * entries read-only for the compiler but does not freeze the object at run time.
 */
export const LEGAL_EN = {
  'privacy.p1': 'Thank you for visiting. This policy applies to the site and the SAVE TAREVAN app of the Tarevan Legal Assistance Committee.',
  'privacy.h1': 'Introduction',
  'privacy.p2': 'Members and visitors receive information on the campaign and can donate to it. By using the site or the app you accept this policy.',
  'privacy.h2': 'Personal Information Collection',
  'privacy.p3': 'The website may collect and use the following kinds of personal information:',
  'privacy.c1': 'information about your use of this website;',
  'privacy.c2': 'information that you provide when you register, such as your name and mobile number;',
  'privacy.c3': 'information about the transactions you carry out, such as your donations;',
  'privacy.c4': 'information that you provide when you subscribe to our messages.',
  'privacy.h3': 'Using Personal Information',
  'privacy.p4': 'The website may use your personal information to: ',
  'privacy.u1': 'administer this website;',
  'privacy.u2': 'personalize the website for you;',
  'privacy.u3': 'enable your access to and use of the website services;',
  'privacy.u4': 'publish information about you on the website;',
  'privacy.u5': 'send you communications.',
  'privacy.p5':
    'We may disclose your personal information to our agents or service providers, such as payment providers, for the purposes set out in this policy.',
  'privacy.p6': 'We may also disclose your personal information where the law requires us to do so.',
  'privacy.h4': 'Securing your Data',
  'privacy.p7': 'We take reasonable precautions to prevent the loss, misuse or alteration of your personal information.',
  'privacy.h5': 'Updating this Statement ',
  'privacy.p8': 'We may update this policy by posting a new version in the site and the app.',
  'privacy.h6': 'Other Websites',
  'privacy.p9': 'The site and the app may contain links to other websites. We are not responsible for the privacy practices of other websites.',
  'terms.p1':
    'This site and the SAVE TAREVAN app are developed and operated by the Tarevan Legal Assistance Committee. These terms apply to every use of the site and the app, including every donation made through them. The committee reserves the right to change these terms at any time; the terms in force are the ones shown here.',
  'terms.h1': 'INDEMNIFICATION AND LIABILITY',
  'terms.p2':
    'You agree to indemnify and hold harmless the Tarevan Legal Assistance Committee, its members and volunteers against any loss, damage, cost or expense caused by your breach of these terms or by your misuse of the site or the app.',
  'terms.h2': 'Donation Refund Policy',
  'terms.p3':
    'The committee examines every request for the refund of a donation on its merits. It may ask for documents that show the donation and the reason for the request, and it may decline a request. A refund may be considered for a donor who has:',
  'terms.b1': 'Made the donation online, electronically or through other means',
  'terms.p4':
    'The written request stating reason for requesting a refund must be sent to the address stated below and must contain all the following details pertaining to the donation:',
  'terms.d1': 'Date of Donation',
  'terms.d2': 'Donation Amount',
  'terms.d3': 'If Donation was made online, please provide Transaction Details ',
  'terms.d4': 'If donation was made through debit/credit card, please provide Debit/Credit Card no. (last 4 digits only) ',
} as const;

/**
 * The union of the literal keys above, such as 'privacy.p1' or 'terms.d4'. It follows the English
 * table by itself, so there is no second list to maintain. Adding 'privacy.c5' there widens the
 * union at once: the Malayalam table stops compiling until it has that entry too, and
 * `legalText('privacy.c5')` becomes a valid call. Removing or renaming a key works the other way
 * round and flags the Malayalam entry and each dialog line that still uses the old name.
 */
export type LegalKey = keyof typeof LEGAL_EN;

/**
 * The mapped type asks for exactly the keys of `LegalKey`: leaving one out is an error, and so is
 * an extra one, because this is an object literal checked against its declared type. The type says
 * nothing about the content, so an empty string would compile; the test catches that by trimming
 * each text and expecting something to remain. The test also compares the `{name}` places of both
 * languages after sorting them, so a translation may put them in another order but may not drop,
 * add or rename one.
 */
export const LEGAL_ML: { readonly [K in LegalKey]: string } = {
  'privacy.p1': 'സന്ദർശിച്ചതിന് നന്ദി. Tarevan Legal Assistance Committee-യുടെ സൈറ്റിനും SAVE TAREVAN ആപ്പിനും ഈ നയം ബാധകമാണ്.',
  'privacy.h1': 'ആമുഖം',
  'privacy.p2': 'അംഗങ്ങൾക്കും സന്ദർശകർക്കും ക്യാമ്പയിനെക്കുറിച്ചുള്ള വിവരങ്ങൾ ലഭിക്കുകയും അതിലേക്ക് സംഭാവന നൽകുകയും ചെയ്യാം. സൈറ്റോ ആപ്പോ ഉപയോഗിക്കുന്നതിലൂടെ നിങ്ങൾ ഈ നയം അംഗീകരിക്കുന്നു.',
  'privacy.h2': 'വ്യക്തിഗത വിവരങ്ങളുടെ ശേഖരണം',
  'privacy.p3': 'വെബ്സൈറ്റ് താഴെപ്പറയുന്ന തരം വ്യക്തിഗത വിവരങ്ങൾ ശേഖരിക്കുകയും ഉപയോഗിക്കുകയും ചെയ്തേക്കാം:',
  'privacy.c1': 'നിങ്ങൾ ഈ വെബ്സൈറ്റ് ഉപയോഗിക്കുന്നതിനെക്കുറിച്ചുള്ള വിവരങ്ങൾ;',
  'privacy.c2': 'രജിസ്റ്റർ ചെയ്യുമ്പോൾ നിങ്ങൾ നൽകുന്ന പേര്, മൊബൈൽ നമ്പർ തുടങ്ങിയ വിവരങ്ങൾ;',
  'privacy.c3': 'നിങ്ങൾ നടത്തുന്ന ഇടപാടുകളെക്കുറിച്ചുള്ള, സംഭാവനകൾ പോലുള്ള, വിവരങ്ങൾ;',
  'privacy.c4': 'ഞങ്ങളുടെ സന്ദേശങ്ങൾക്ക് വരിക്കാരാകുമ്പോൾ നിങ്ങൾ നൽകുന്ന വിവരങ്ങൾ.',
  'privacy.h3': 'വ്യക്തിഗത വിവരങ്ങളുടെ ഉപയോഗം',
  'privacy.p4': 'വെബ്സൈറ്റ് നിങ്ങളുടെ വ്യക്തിഗത വിവരങ്ങൾ ഇതിനായി ഉപയോഗിച്ചേക്കാം: ',
  'privacy.u1': 'ഈ വെബ്സൈറ്റ് നടത്തിക്കൊണ്ടുപോകാൻ;',
  'privacy.u2': 'വെബ്സൈറ്റ് നിങ്ങൾക്കായി ക്രമീകരിക്കാൻ;',
  'privacy.u3': 'വെബ്സൈറ്റിന്റെ സേവനങ്ങൾ ലഭ്യമാക്കാനും ഉപയോഗിക്കാനും;',
  'privacy.u4': 'നിങ്ങളെക്കുറിച്ചുള്ള വിവരങ്ങൾ വെബ്സൈറ്റിൽ പ്രസിദ്ധീകരിക്കാൻ;',
  'privacy.u5': 'നിങ്ങൾക്ക് സന്ദേശങ്ങൾ അയയ്ക്കാൻ.',
  'privacy.p5': 'ഈ നയത്തിൽ പറയുന്ന ആവശ്യങ്ങൾക്കായി ഞങ്ങളുടെ ഏജന്റുമാർക്കോ പണമടവ് സേവനദാതാക്കൾ പോലുള്ള സേവനദാതാക്കൾക്കോ നിങ്ങളുടെ വ്യക്തിഗത വിവരങ്ങൾ ഞങ്ങൾ വെളിപ്പെടുത്തിയേക്കാം.',
  'privacy.p6': 'നിയമം ആവശ്യപ്പെടുന്നിടത്തും ഞങ്ങൾ നിങ്ങളുടെ വ്യക്തിഗത വിവരങ്ങൾ വെളിപ്പെടുത്തിയേക്കാം.',
  'privacy.h4': 'നിങ്ങളുടെ വിവരങ്ങളുടെ സുരക്ഷ',
  'privacy.p7': 'നിങ്ങളുടെ വ്യക്തിഗത വിവരങ്ങൾ നഷ്ടപ്പെടുകയോ ദുരുപയോഗം ചെയ്യപ്പെടുകയോ മാറ്റം വരുത്തപ്പെടുകയോ ചെയ്യാതിരിക്കാൻ ഞങ്ങൾ ന്യായമായ മുൻകരുതലുകൾ എടുക്കുന്നു.',
  'privacy.h5': 'ഈ പ്രസ്താവനയുടെ പുതുക്കൽ ',
  'privacy.p8': 'സൈറ്റിലും ആപ്പിലും പുതിയ പതിപ്പ് പ്രസിദ്ധീകരിച്ച് ഞങ്ങൾ ഈ നയം പുതുക്കിയേക്കാം.',
  'privacy.h6': 'മറ്റ് വെബ്സൈറ്റുകൾ',
  'privacy.p9': 'സൈറ്റിലും ആപ്പിലും മറ്റ് വെബ്സൈറ്റുകളിലേക്കുള്ള ലിങ്കുകൾ ഉണ്ടായേക്കാം. മറ്റ് വെബ്സൈറ്റുകളുടെ സ്വകാര്യതാ രീതികൾക്ക് ഞങ്ങൾ ഉത്തരവാദികളല്ല.',
  'terms.p1':
    'ഈ സൈറ്റും SAVE TAREVAN ആപ്പും വികസിപ്പിച്ച് നടത്തുന്നത് Tarevan Legal Assistance Committee ആണ്. സൈറ്റിന്റെയും ആപ്പിന്റെയും എല്ലാ ഉപയോഗത്തിനും, അവ വഴി നൽകുന്ന എല്ലാ സംഭാവനകൾക്കും, ഈ നിബന്ധനകൾ ബാധകമാണ്. ഈ നിബന്ധനകൾ എപ്പോൾ വേണമെങ്കിലും മാറ്റാനുള്ള അവകാശം കമ്മിറ്റിക്കുണ്ട്; ഇവിടെ കാണിക്കുന്നവയാണ് പ്രാബല്യത്തിലുള്ള നിബന്ധനകൾ.',
  'terms.h1': 'നഷ്ടപരിഹാരവും ബാധ്യതയും',
  'terms.p2':
    'ഈ നിബന്ധനകളുടെ ലംഘനമോ സൈറ്റിന്റെയോ ആപ്പിന്റെയോ ദുരുപയോഗമോ മൂലം ഉണ്ടാകുന്ന ഏതൊരു നഷ്ടം, കേട്, ചെലവ് എന്നിവയ്ക്കും Tarevan Legal Assistance Committee-യെയും അതിന്റെ അംഗങ്ങളെയും വോളണ്ടിയർമാരെയും ഉത്തരവാദികളാക്കില്ലെന്നും നഷ്ടപരിഹാരം നൽകുമെന്നും നിങ്ങൾ സമ്മതിക്കുന്നു.',
  'terms.h2': 'സംഭാവന തിരികെ നൽകൽ നയം',
  'terms.p3':
    'സംഭാവന തിരികെ നൽകാനുള്ള ഓരോ അപേക്ഷയും കമ്മിറ്റി അതിന്റെ അർഹത നോക്കി പരിശോധിക്കും. സംഭാവനയും അപേക്ഷയുടെ കാരണവും കാണിക്കുന്ന രേഖകൾ ആവശ്യപ്പെടാനും അപേക്ഷ നിരസിക്കാനും കമ്മിറ്റിക്ക് അധികാരമുണ്ട്. താഴെപ്പറയുന്ന ദാതാവിന് തിരികെ നൽകൽ പരിഗണിച്ചേക്കാം:',
  'terms.b1': 'ഓൺലൈനായോ ഇലക്ട്രോണിക്കായോ മറ്റ് മാർഗങ്ങളിലൂടെയോ സംഭാവന നൽകിയവർ',
  'terms.p4': 'തിരികെ നൽകാനുള്ള കാരണം വ്യക്തമാക്കുന്ന രേഖാമൂലമുള്ള അപേക്ഷ താഴെ നൽകിയ വിലാസത്തിലേക്ക് അയയ്ക്കണം; അതിൽ സംഭാവനയെക്കുറിച്ചുള്ള താഴെപ്പറയുന്ന എല്ലാ വിവരങ്ങളും ഉണ്ടായിരിക്കണം:',
  'terms.d1': 'സംഭാവനയുടെ തീയതി',
  'terms.d2': 'സംഭാവനത്തുക',
  'terms.d3': 'ഓൺലൈനായാണ് സംഭാവന നൽകിയതെങ്കിൽ, ഇടപാടിന്റെ വിവരങ്ങൾ നൽകുക ',
  'terms.d4': 'ഡെബിറ്റ്/ക്രെഡിറ്റ് കാർഡ് വഴിയാണ് സംഭാവന നൽകിയതെങ്കിൽ, കാർഡ് നമ്പർ (അവസാന 4 അക്കങ്ങൾ മാത്രം) നൽകുക ',
};

/** The legal text of `key` in the chosen language. */
export function legalText(key: LegalKey): string {
  // Only 'ml' selects the Malayalam table; whatever else `currentLanguage` returns falls to
  // English, so a further language would need its own branch as well as its own table. The
  // language is asked for on each call and nothing is cached. Since the dialogs call this while
  // rendering, a text already on screen changes with their next render, not by itself. The text is
  // returned exactly as stored, trailing spaces included, and a `{name}` place would not be filled
  // in here.
  return currentLanguage() === 'ml' ? LEGAL_ML[key] : LEGAL_EN[key];
}
