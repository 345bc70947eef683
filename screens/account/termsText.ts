// The terms of service: fixed English text, the same in every display language.

export interface TermsSection {
  /**
   * The section's number is part of the text, as in "4. Data Use and Privacy"; nothing here
   * derives it from the array position. Numbered clauses repeat it at the start of their own
   * strings, so a heading and its clauses have to be renumbered together.
   */
  heading: string;
  /**
   * Each entry is one whole paragraph, and its clause number or "• " bullet is typed into the
   * string. Long paragraphs are split over several literals joined with `+`, which adds nothing
   * between them: the space at the end of a piece is what keeps two words apart. A comma in place
   * of a `+` would cut one paragraph into two entries. `readonly` stops changes at compile time
   * only.
   */
  paragraphs: readonly string[];
}

/**
 * Stands apart from the numbered sections because it has no heading. The app's name is written out
 * here and again in section 1, unlike the built-in notifications, which get it through
 * `displayName`, so a new name has to be entered in both places by hand.
 */
export const TERMS_INTRODUCTION =
  'Please read these Terms of Service carefully before using TidewynVodi. By creating an account or using the app ' +
  'you accept these terms. If you do not accept them, please do not use the app.';

/**
 * Sections stand in the order of their typed numbers, 1 to 13, and that order must be kept by
 * hand. A new section after 3 would turn "4." into "5." and clauses 4.1 to 4.3 into 5.1 to 5.3,
 * and so on down to 13, which becomes 14. Some sentences describe the app itself and have to
 * change with it: 2.3 and 13 send the user to the in-app feedback, 13 with its menu path, 4.3
 * promises account deletion in the app settings, and 11 says that the date of the last update
 * stands at the end of the page.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: '1. The Service',
    paragraphs: [
      'TidewynVodi is an app for owners of connected aquariums. It lets you keep a list of your tanks, add the ' +
        "maker's devices to them, control lights, feeders, power strips and pumps, and follow the readings of sensors.",
      'Some features need a compatible device, a network connection and an account with our cloud service. ' +
        'Features may differ between device models, app versions and regions.',
    ],
  },
  {
    heading: '2. Registration and Account Security',
    paragraphs: [
      '2.1 You need an account to use most features. The information you give when registering must be true, ' +
        'complete and kept up to date.',
      '2.2 You are responsible for keeping your password secret and for everything done with your account. Do not ' +
        'share your account with others.',
      '2.3 If you suspect that someone else has used your account, change your password at once and tell us ' +
        'through the in-app feedback.',
      '2.4 We may suspend an account that was registered with false information or that is used against these terms.',
    ],
  },
  {
    heading: '3. Code of Conduct',
    paragraphs: [
      'When using the app you agree not to:',
      '• break any law or regulation that applies to you;',
      '• access, or try to access, accounts, devices or data that are not yours;',
      '• disturb, overload or attack the service, its servers or its networks;',
      '• copy, modify, decompile or reverse engineer the app, except where the law allows it;',
      '• use the app or the devices in a way that harms animals, people or property;',
      '• upload content that is unlawful, offensive or infringes the rights of others;',
      '• use automated means to access the service without our permission.',
    ],
  },
  {
    heading: '4. Data Use and Privacy',
    paragraphs: [
      '4.1 We process the data needed to run the service: your account details, your tanks and devices, and the ' +
        'readings and commands exchanged with your devices.',
      '4.2 How we collect, use, store and protect personal data is described in our Privacy Policy, which forms ' +
        'part of these terms.',
      '4.3 You may ask us to delete your account at any time from the app settings; data tied to the account is ' +
        'then removed as the Privacy Policy describes.',
    ],
  },
  {
    heading: '5. Intellectual Property',
    paragraphs: [
      '5.1 The app, its design, texts, graphics, logos and software are protected by intellectual property laws and ' +
        'belong to us or our licensors.',
      '5.2 We grant you a personal, non-exclusive, non-transferable licence to use the app for its intended purpose ' +
        'while you accept these terms.',
      '5.3 Photos, notes and other content you add remain yours; you allow us to store and show them to you as ' +
        'needed to provide the service.',
    ],
  },
  {
    heading: '6. Service Availability and Maintenance',
    paragraphs: [
      '6.1 We aim to keep the service available but cannot promise that it will always be uninterrupted or free of errors.',
      '6.2 We may pause the service for maintenance, upgrades or security reasons, where possible with notice in advance.',
      '6.3 Devices may keep running their last settings while the service is unavailable; automations that depend on ' +
        'the cloud may not run during that time.',
    ],
  },
  {
    heading: '7. Service Modification and Termination',
    paragraphs: [
      '7.1 We may change, add or remove features of the service as it develops.',
      '7.2 You may stop using the service and delete your account at any time.',
      '7.3 We may suspend or end your access if you seriously or repeatedly break these terms, or where the law requires it.',
      '7.4 When the service ends for you, the sections of these terms that by their nature should continue to apply ' +
        'remain in force.',
    ],
  },
  {
    heading: '8. Disclaimer',
    paragraphs: [
      '8.1 The service is provided "as is" and "as available", without warranties beyond those the law requires.',
      '8.2 Readings shown in the app may be delayed or inaccurate; they do not replace regular checks of your tank ' +
        'and its animals.',
      '8.3 You are responsible for the settings you choose for your devices and for the care of your aquarium.',
      '8.4 We are not responsible for failures caused by your network, your phone, power outages or events beyond ' +
        'our reasonable control.',
    ],
  },
  {
    heading: '9. Limitation of Liability',
    paragraphs: [
      'To the extent the law allows, we are not liable for indirect or consequential losses arising from the use of, ' +
        'or the inability to use, the service.',
      'Nothing in these terms limits liability that cannot be limited by law.',
    ],
  },
  {
    heading: '10. Third-Party Services and Content',
    paragraphs: [
      'The app may link to or work with services of other parties, such as app stores, map or network providers. ' +
        'Their own terms and privacy policies apply to them.',
      'We do not control and are not responsible for the content or availability of services of other parties.',
    ],
  },
  {
    heading: '11. Changes to These Terms',
    paragraphs: [
      'We may update these terms from time to time. The date of the last update is shown at the end of this page.',
      'If a change is significant we will tell you in the app. By continuing to use the service after a change you ' +
        'accept the updated terms.',
    ],
  },
  {
    heading: '12. Applicable Law and Dispute Resolution',
    paragraphs: [
      'These terms are governed by the laws of the place where the service provider is registered, unless the law ' +
        'of your country of residence requires otherwise.',
      'We will first try to settle any dispute with you in good faith; if that fails, the dispute goes to the ' +
        'competent court.',
    ],
  },
  {
    heading: '13. Contact Us',
    paragraphs: [
      'If you have questions about these terms, please contact us through the Feedback feature in the app ' +
        '(My Profile → Feedback).',
    ],
  },
];

/**
 * A fixed string, not worked out from the build or the clock, so it has to be edited by hand
 * whenever the introduction or a section changes. Section 11 tells the reader that this date
 * closes the page, so it belongs after the last section. The "Last updated:" label is already
 * included, and a caller that adds its own would show it twice. As plain text it is not meant for
 * date arithmetic or for formatting by locale.
 */
export const TERMS_LAST_UPDATED = 'Last updated: 17 November 2025';
