import type { ProviderConfig } from '../config.js';
import { escapeHtml, renderLegalPage, section, type LegalPage } from './legal-page.js';
import { telemetryRetentionDays } from '../telemetry/telemetry-retention.js';

function host(url: string): string {
  return escapeHtml(new URL(url).host);
}

/** What leaves this server for an identification, from the providers this server is configured with. */
function outsideServices(providers: ProviderConfig): string[] {
  const lines: string[] = [];
  if (providers.serpApi) {
    lines.push(`Visual search: the download address of your photo goes to the visual-search service at ${host(providers.serpApi.baseUrl)}, which fetches the photo to find matching pictures.`);
  }
  if (providers.openAi) {
    lines.push(`Descriptions: the titles of the matches, and for "This is my item" the chosen match's picture address, go to the AI text service at ${host(providers.openAi.baseUrl)}.`);
  }
  if (providers.ebay) {
    lines.push(`Similar items: a short search text made from the match titles goes to the marketplace service at ${host(providers.ebay.baseUrl)}.`);
  }
  return lines;
}

export function privacyPage(providers: ProviderConfig): LegalPage {
  const services = outsideServices(providers);
  return renderLegalPage(
    'Privacy policy',
    'This page describes what the LorvaneAI service stores about you, why, for how long, and how you delete it.',
    [
      section(
        'Your account',
        'When the app starts it signs in anonymously: the server creates an account with a random identifier. If you register, the account also holds your e-mail address and a one-way hash of your password (never the password itself). Sign-in sessions are kept as hashes of their tokens so the app stays signed in; signing out ends them.',
        'The app also has an installation identifier. The server records which accounts may use it, so that your history and pictures stay reachable when you sign in or register on the same phone, and by nobody else.',
      ),
      section(
        'Your history',
        'Every identification is stored as a history record: the address of the photo you searched, the matches found (titles, links, pictures and prices of the matching listings), the description the app made (name, summary, estimated value, marketplace, confidence) and, if you asked for them, up to four similar items for sale. Your user record holds your identifier, display name, e-mail address and avatar address when the app has them.',
      ),
      section(
        'Your pictures',
        'Photos you take or pick are cropped and compressed on your phone and uploaded as JPEG pictures to a folder of your installation. When you confirm a match, a copy of that match\'s picture is stored there as well. Each picture is reachable only through its own address, which holds a long random key; the app stores that address in your history.',
      ),
      section(
        'What is sent to other services',
        services.length > 0
          ? 'To identify an item this server uses these outside services:'
          : 'This server identifies items with its own built-in engine: your photos, titles and searches are not sent to any outside service.',
        ...(services.length > 0 ? [services] : []),
      ),
      section(
        'Crash reports and usage events',
        'When the app crashes it sends a crash report: the error message, where in the app it happened and when, the app version and the platform. The app also reports which screens are opened and a few actions (for example taking a photo, opening a history entry, asking for similar items, requesting data deletion), each with the analytics service it was meant for and a few details such as the screen name or the title of the history entry opened.',
        `Neither a crash report nor a usage event is stored with your account, your installation identifier or your network address. Both are kept for ${telemetryRetentionDays} days and then deleted automatically.`,
      ),
      section(
        'Server logs',
        'Like any web server, this one writes a log line for each request: the time, the route, the result and the network address it came from. Passwords, sign-in tokens and the keys in picture addresses are never written to the log.',
      ),
      section(
        'Deleting your data',
        'Choose "Delete my Data" on the profile tab. The server then deletes your history records, every picture in your installation\'s folder and your user record. Pictures already deleted cannot be loaded any more, even through a saved address. Crash reports and usage events cannot be tied to you, so they are not part of the deletion; they expire on their own.',
      ),
      section(
        'Questions',
        'Use "Contact us" on the profile tab of the app to reach the people who run this service.',
      ),
    ],
  );
}
