import { renderLegalPage, section, type LegalPage } from './legal-page.js';

export function termsPage(): LegalPage {
  return renderLegalPage(
    'Terms and conditions',
    'These terms apply when you use the LorvaneAI app and the service behind it. By using the app you accept them.',
    [
      section(
        'What the service does',
        'LorvaneAI identifies an object from a photograph and estimates what it is worth. It compares your photo with pictures found by visual search and writes a description with an estimated value and a marketplace where such items are sold.',
      ),
      section(
        'Estimates, not appraisals',
        'Names, descriptions, values and confidence figures are produced automatically from the matches found. They can be wrong or out of date. Do not rely on them to buy, sell, insure or value anything; ask a qualified appraiser where it matters.',
        'Links to listings and similar items lead to other websites. Their content, prices and availability are theirs, not ours.',
      ),
      section(
        'Your photos',
        'Upload only photos you are allowed to use and that do not show other people without their consent. You keep every right to your photos; you allow the service to store them and to use them to answer your searches, as the privacy policy describes.',
      ),
      section(
        'Fair use',
        'Do not use the service to break the law, to upload anything other than photos of items, or to overload it: automated or bulk use is not allowed and requests beyond a fair rate are refused.',
      ),
      section(
        'Your account and data',
        'The app signs in anonymously; you may register with an e-mail address to keep your history across phones. You can delete your data at any time with "Delete my Data" on the profile tab.',
      ),
      section(
        'Availability and changes',
        'The service is offered as it is, without a promise that it is always available or free of errors. These terms may change with new versions of the app; the current version is always on this page.',
      ),
      section('Contact', 'Use "Contact us" on the profile tab of the app to reach the people who run this service.'),
    ],
  );
}
